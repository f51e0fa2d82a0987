/**
 * A PostgreSQL database as either end of a move. Reads run on one connection in one
 * REPEATABLE READ transaction, so that every table is read as of one moment; batches are taken by
 * key, and those of documents and files are also bounded by their bytes in the database, so a
 * batch of big rows never crosses the wire whole. Writes insert a batch in one statement per
 * table (files one by one: a batch of them is already few rows).
 */
import pg from 'pg';
import {
  BATCH_BYTES,
  BATCH_ROWS,
  type KnownDevice,
  type MovableStore,
  type MovedAppliedWrite,
  type MovedDocument,
  type MovedTable,
  type ResortUsage,
  type StoreSnapshot,
} from '../movable.js';
import { parentOf, idOf } from '../paths.js';
import { migrate } from '../postgres/schema.js';
import { inTransaction } from '../postgres/tx.js';
import { FILE_COLUMNS, fileOf, unreferencedSinceUpload, type FileRow } from '../rows.js';
import { fileRefsOf } from '../fileRefs.js';
import type { AccountRecord, DocData, SessionRecord } from '../types.js';

/**
 * The rows of one table in batches by key. `select` reads one batch after the key parameters
 * (`$1`...; null before the first batch, which the condition lets through).
 */
function keyed<Row extends pg.QueryResultRow>(
  client: pg.PoolClient,
  select: string,
  keyOf: (row: Row | undefined) => unknown[],
): () => AsyncIterable<Row[]> {
  return async function* () {
    let after = keyOf(undefined);
    for (;;) {
      const { rows } = await client.query<Row>(select, after);
      const last = rows.at(-1);
      if (last === undefined) return;
      yield rows;
      after = keyOf(last);
    }
  };
}

/**
 * A batch of `table`'s rows after the key, ordered by `key`, holding rows until `bytes` (an SQL
 * expression of a row's size) passes the bound; the window sum runs over the ordered index scan,
 * so the database reads no further than the batch.
 */
function boundedBatch(table: string, columns: string, key: string, bytes: string, after: string) {
  return `SELECT ${columns} FROM (
      SELECT *, coalesce(sum(${bytes}) OVER (ORDER BY ${key} ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before
      FROM ${table} WHERE ${after} ORDER BY ${key} LIMIT ${BATCH_ROWS}
    ) AS batch WHERE before < ${BATCH_BYTES} ORDER BY batch.${key}`;
}

async function openSnapshot(pool: pg.Pool): Promise<StoreSnapshot> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  } catch (error) {
    client.release(true);
    throw error;
  }
  const limit = `LIMIT ${BATCH_ROWS}`;
  const files = keyed<FileRow>(
    client,
    boundedBatch(
      'files',
      FILE_COLUMNS,
      'path',
      'octet_length(bytes)',
      '$1::text IS NULL OR path > $1',
    ),
    (row) => [row?.path ?? null],
  );
  // A bigint comes as text; a time in milliseconds is well within a number's exact integers.
  const appliedWrites = keyed<Omit<MovedAppliedWrite, 'appliedAt'> & { appliedAt: string }>(
    client,
    `SELECT scope, write_id AS "writeId", tenant, digest, answer, applied_at AS "appliedAt"
     FROM applied_writes WHERE $1::text IS NULL OR (scope, write_id) > ($1, $2::text)
     ORDER BY scope, write_id ${limit}`,
    (row) => [row?.scope ?? null, row?.writeId ?? null],
  );
  const read: StoreSnapshot['read'] = {
    accounts: keyed<AccountRecord>(
      client,
      `SELECT uid, email, password_hash AS "passwordHash", created_at AS "createdAt" FROM accounts
       WHERE $1::text IS NULL OR uid > $1 ORDER BY uid ${limit}`,
      (row) => [row?.uid ?? null],
    ),
    sessions: keyed<SessionRecord>(
      client,
      `SELECT token_hash AS "tokenHash", uid, created_at AS "createdAt", expires_at AS "expiresAt"
       FROM sessions WHERE $1::text IS NULL OR token_hash > $1 ORDER BY token_hash ${limit}`,
      (row) => [row?.tokenHash ?? null],
    ),
    known_devices: keyed<KnownDevice & pg.QueryResultRow>(
      client,
      `SELECT token_hash AS "tokenHash", uid, created_at AS "createdAt" FROM known_devices
       WHERE $1::text IS NULL OR (token_hash, uid) > ($1, $2::text)
       ORDER BY token_hash, uid ${limit}`,
      (row) => [row?.tokenHash ?? null, row?.uid ?? null],
    ),
    documents: keyed<MovedDocument & { id: string }>(
      client,
      boundedBatch(
        'documents',
        'id::text AS id, path, data::text AS json, create_time AS "createTime", update_time AS "updateTime"',
        'id',
        'octet_length(data::text)',
        'id > $1::bigint',
      ),
      (row) => [row?.id ?? '0'],
    ),
    files: async function* () {
      for await (const batch of files()) {
        yield batch.map(fileOf);
      }
    },
    applied_writes: async function* () {
      for await (const batch of appliedWrites()) {
        yield batch.map((row) => ({ ...row, appliedAt: Number(row.appliedAt) }));
      }
    },
  };
  let open = true;
  return {
    read,
    async close(): Promise<void> {
      if (!open) return;
      open = false;
      try {
        await client.query('COMMIT');
      } finally {
        client.release();
      }
    },
  };
}

/** Columns of a batch as arrays, one per column, for an insert from `unnest`. */
function columnsOf<Row>(rows: readonly Row[], ...pick: ((row: Row) => string)[]): string[][] {
  return pick.map((column) => rows.map(column));
}

/** Opens the database at the current schema as an end of a move (without a change feed). */
export async function openPostgresMovable(url: string): Promise<MovableStore> {
  const pool = new pg.Pool({ connectionString: url, max: 3 });
  pool.on('error', (error) => console.error('A database connection failed:', error));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const insert = async (sql: string, columns: string[][]): Promise<void> => {
    if ((columns[0]?.length ?? 0) === 0) return;
    await inTransaction(pool, (client) => client.query(sql, columns));
  };
  const shown = new URL(url);
  if (shown.password !== '') shown.password = '***';
  return {
    name: shown.toString(),
    snapshot: () => openSnapshot(pool),
    async held(): Promise<Record<MovedTable, number>> {
      const { rows } = await pool.query<Record<MovedTable, string>>(
        `SELECT (SELECT count(*) FROM accounts) AS accounts,
           (SELECT count(*) FROM sessions) AS sessions,
           (SELECT count(*) FROM known_devices) AS known_devices,
           (SELECT count(*) FROM documents) AS documents,
           (SELECT count(*) FROM files) AS files,
           (SELECT count(*) FROM applied_writes) AS applied_writes`,
      );
      const counts = rows[0];
      return {
        accounts: Number(counts?.accounts ?? 0),
        sessions: Number(counts?.sessions ?? 0),
        known_devices: Number(counts?.known_devices ?? 0),
        documents: Number(counts?.documents ?? 0),
        files: Number(counts?.files ?? 0),
        applied_writes: Number(counts?.applied_writes ?? 0),
      };
    },
    write: {
      accounts: (rows) =>
        insert(
          `INSERT INTO accounts (uid, email, password_hash, created_at)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
          columnsOf(
            rows,
            (a) => a.uid,
            (a) => a.email,
            (a) => a.passwordHash,
            (a) => a.createdAt,
          ),
        ),
      sessions: (rows) =>
        insert(
          `INSERT INTO sessions (token_hash, uid, created_at, expires_at)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
          columnsOf(
            rows,
            (s) => s.tokenHash,
            (s) => s.uid,
            (s) => s.createdAt,
            (s) => s.expiresAt,
          ),
        ),
      known_devices: (rows) =>
        insert(
          `INSERT INTO known_devices (token_hash, uid, created_at)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[])`,
          columnsOf(
            rows,
            (d) => d.tokenHash,
            (d) => d.uid,
            (d) => d.createdAt,
          ),
        ),
      // In the order given (unnest keeps it), so that the documents keep their order of creation.
      // Every text was checked before the move wrote anything (check.ts).
      documents: async (rows) => {
        await insert(
          `INSERT INTO documents (path, collection, doc_id, data, create_time, update_time)
           SELECT path, collection, doc_id, data::json, create_time, update_time
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
             WITH ORDINALITY AS batch (path, collection, doc_id, data, create_time, update_time, n)
           ORDER BY n`,
          columnsOf(
            rows,
            (d) => d.path,
            (d) => parentOf(d.path),
            (d) => idOf(d.path),
            (d) => d.json,
            (d) => d.createTime,
            (d) => d.updateTime,
          ),
        );
        // The files each document refers to, as a commit of it would note them.
        const refs = rows.flatMap((doc) =>
          fileRefsOf(doc.path, JSON.parse(doc.json) as DocData).map((file) => [file, doc.path]),
        );
        await insert(
          `INSERT INTO file_refs (file_path, doc_path)
           SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
          [refs.map((ref) => ref[0] ?? ''), refs.map((ref) => ref[1] ?? '')],
        );
      },
      files: async (rows) => {
        if (rows.length === 0) return;
        await inTransaction(pool, async (client) => {
          for (const { file, bytes } of rows) {
            await client.query(
              // The documents are moved first: a file of no document's is nobody's since its upload.
              `INSERT INTO files (${FILE_COLUMNS}, unreferenced_since)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, ${unreferencedSinceUpload('$1', '$7')})`,
              [
                file.path,
                file.cid,
                file.tokenHash,
                file.contentType,
                file.size,
                bytes,
                file.createdAt,
                file.uploadedBy,
              ],
            );
          }
        });
      },
      applied_writes: (rows) =>
        insert(
          `INSERT INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[],
             $6::bigint[])`,
          columnsOf(
            rows,
            (w) => w.scope,
            (w) => w.writeId,
            (w) => w.tenant,
            (w) => w.digest,
            (w) => w.answer,
            (w) => String(w.appliedAt),
          ),
        ),
    },
    async replaceUsage(usage: ReadonlyMap<string, ResortUsage>): Promise<void> {
      const totals = [...usage.values()];
      await inTransaction(pool, async (client) => {
        await client.query('DELETE FROM tenant_usage');
        await client.query(
          `INSERT INTO tenant_usage (tenant, bytes, history_bytes)
           SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])`,
          [
            [...usage.keys()],
            totals.map((total) => String(total.bytes)),
            totals.map((total) => String(total.history)),
          ],
        );
      });
    },
    close: () => pool.end(),
  };
}
