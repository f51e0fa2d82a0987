/**
 * A SQLite file as either end of a move. Reads come from a read-only connection of their own
 * inside one transaction, so that every table is read as of one moment (WAL keeps that snapshot
 * while others write); batches are taken by key, so no statement stays open between them.
 */
import Database from 'better-sqlite3';
import {
  BATCH_BYTES,
  BATCH_ROWS,
  type KnownDevice,
  type MovableStore,
  type MovedAppliedWrite,
  type MovedDocument,
  type MovedFile,
  type MovedTable,
  type ResortUsage,
  type StoreSnapshot,
} from '../movable.js';
import { openDatabase } from '../sqlite/engine.js';
import { SqliteDocumentStore } from '../sqlite/docs.js';
import { SqliteUsage } from '../sqlite/usage.js';
import { TurnQueue } from '../sqlite/turnQueue.js';
import { FILE_COLUMNS, fileOf, unreferencedSinceUpload, type FileRow } from '../rows.js';
import type { AccountRecord, SessionRecord } from '../types.js';

/**
 * The rows of one table in batches by key: the first batch from the lowest key on (`>=` the
 * lowest value there is), each further one after the last key of the one before.
 */
function keyed<Row, Key extends unknown[]>(
  db: Database.Database,
  sqlAfter: (op: '>=' | '>') => string,
  lowest: Key,
  keyOf: (row: Row) => Key,
  bytesOf: (row: Row) => number = () => 0,
): () => AsyncIterable<Row[]> {
  // Both statements are prepared once and reused for every batch. The first uses `>=` so that a
  // row whose key equals the lowest value is still read; `>` alone would skip it.
  const first = db.prepare<Key, Row>(sqlAfter('>='));
  const next = db.prepare<Key, Row>(sqlAfter('>'));
  // Each call starts a new walk from the lowest key, so one snapshot can be read more than once.
  return async function* () {
    let statement = first;
    let after = lowest;
    for (;;) {
      const batch: Row[] = [];
      let bytes = 0;
      // Iterated so that the byte bound stops reading, not only keeping, rows.
      for (const row of statement.iterate(...after)) {
        batch.push(row);
        bytes += bytesOf(row);
        // The bounds are tested after the row is kept, so a single row larger than the byte bound
        // still forms a batch and the walk moves on. With a bound of 100 and rows of 40, 50 and
        // 30, the sums run 40, 90, 120 and the batch closes with three rows. Leaving the loop also
        // closes the iterator, which frees the connection for other statements.
        if (batch.length >= BATCH_ROWS || bytes >= BATCH_BYTES) break;
      }
      const last = batch.at(-1);
      // Only an empty batch ends the walk, so a table with rows costs one last query that finds
      // nothing, and an empty table yields no batch at all.
      if (last === undefined) return;
      yield batch;
      statement = next;
      // The key is read after the consumer has had the batch, so a consumer must leave the key
      // fields of the last row as they are. Keys must also be unique: rows sharing the last key
      // beyond the cut would be skipped by `>`.
      after = keyOf(last);
    }
  };
}

function openSnapshot(file: string): StoreSnapshot {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // A plain BEGIN is deferred: SQLite fixes the snapshot at the first read, not here.
  db.exec('BEGIN');
  // Used by the tables that pass no row size. Documents and files leave it out, since their
  // batches may end sooner by bytes and the loop stops the reading itself.
  const limit = `LIMIT ${BATCH_ROWS}`;
  // In each query the WHERE columns, the ORDER BY and the key function must name the same columns
  // in the same order. Pairs compare as row values: after ('b', 'u2') come ('b', 'u3') and then
  // ('c', 'u1').
  const read: StoreSnapshot['read'] = {
    accounts: keyed<AccountRecord, [string]>(
      db,
      (op) =>
        `SELECT uid, email, password_hash AS passwordHash, created_at AS createdAt FROM accounts
         WHERE uid ${op} ? ORDER BY uid ${limit}`,
      [''],
      (row) => [row.uid],
    ),
    sessions: keyed<SessionRecord, [string]>(
      db,
      (op) =>
        `SELECT token_hash AS tokenHash, uid, created_at AS createdAt, expires_at AS expiresAt
         FROM sessions WHERE token_hash ${op} ? ORDER BY token_hash ${limit}`,
      [''],
      (row) => [row.tokenHash],
    ),
    known_devices: keyed<KnownDevice, [string, string]>(
      db,
      (op) =>
        `SELECT token_hash AS tokenHash, uid, created_at AS createdAt FROM known_devices
         WHERE (token_hash, uid) ${op} (?, ?) ORDER BY token_hash, uid ${limit}`,
      ['', ''],
      (row) => [row.tokenHash, row.uid],
    ),
    documents: keyed<MovedDocument & { id: number }, [number]>(
      db,
      (op) =>
        `SELECT id, path, data AS json, create_time AS createTime, update_time AS updateTime
         FROM documents WHERE id ${op} ? ORDER BY id`,
      [0],
      (row) => [row.id],
      (row) => row.json.length,
    ),
    files: fileBatches(db),
    applied_writes: keyed<MovedAppliedWrite, [string, string]>(
      db,
      (op) =>
        `SELECT scope, write_id AS writeId, tenant, digest, answer, applied_at AS appliedAt
         FROM applied_writes WHERE (scope, write_id) ${op} (?, ?) ORDER BY scope, write_id ${limit}`,
      ['', ''],
      (row) => [row.scope, row.writeId],
    ),
  };
  return {
    read,
    async close(): Promise<void> {
      // A second close does nothing, where COMMIT on a closed connection would throw.
      if (!db.open) return;
      db.exec('COMMIT');
      db.close();
    },
  };
}

function fileBatches(db: Database.Database): () => AsyncIterable<MovedFile[]> {
  const rows = keyed<FileRow, [string]>(
    db,
    (op) => `SELECT ${FILE_COLUMNS} FROM files WHERE path ${op} ? ORDER BY path`,
    [''],
    (row) => [row.path],
    (row) => row.bytes.length,
  );
  return async function* () {
    for await (const batch of rows()) {
      // Rows are converted only here, so paging still takes its next key from the raw row's path.
      yield batch.map(fileOf);
    }
  };
}

/** Opens (creating when missing) the SQLite file at the current schema as an end of a move. */
export function openSqliteMovable(file: string): MovableStore {
  const db = openDatabase(file);
  // Built on the same connection as the transactions below, so that its inserts fall inside them.
  const docs = new SqliteDocumentStore(
    db,
    new SqliteUsage(db, undefined),
    new TurnQueue(),
    new TurnQueue(),
  );
  // Plain inserts, with no OR REPLACE: a row that breaks a unique key throws and undoes its batch
  // instead of overwriting what is there.
  const sql = {
    account: db.prepare<[string, string, string, string]>(
      'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    session: db.prepare<[string, string, string, string]>(
      'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    device: db.prepare<[string, string, string]>(
      'INSERT INTO known_devices (token_hash, uid, created_at) VALUES (?, ?, ?)',
    ),
    // The documents are moved first: a file of no document's is nobody's since its upload.
    file: db.prepare<[FileRow]>(
      `INSERT INTO files (${FILE_COLUMNS}, unreferenced_since) VALUES (@path, @cid, @token_hash,
         @content_type, @size, @bytes, @created_at, @uploaded_by,
         ${unreferencedSinceUpload('@path', '@created_at')})`,
    ),
    appliedWrite: db.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    clearUsage: db.prepare('DELETE FROM tenant_usage'),
    usage: db.prepare<[string, number, number]>(
      'INSERT INTO tenant_usage (tenant, bytes, history_bytes) VALUES (?, ?, ?)',
    ),
  };
  // A table name cannot be a bound parameter, so it goes into the SQL text; the `MovedTable` type
  // limits which names may come here.
  const count = (table: MovedTable): number =>
    db.prepare<[], number>(`SELECT count(*) FROM ${table}`).pluck().get() ?? 0;
  // Turns a writer of one row into a writer of a batch that is stored whole or not at all. Batches
  // committed earlier stay when a later one fails.
  const inBatch =
    <Row>(write: (row: Row) => void) =>
    async (rows: Row[]): Promise<void> => {
      // `immediate` takes the write lock before the first row, not midway. The callback must stay
      // synchronous, as better-sqlite3 commits when it returns.
      db.transaction(() => rows.forEach(write)).immediate();
    };
  return {
    name: file,
    async snapshot(): Promise<StoreSnapshot> {
      return openSnapshot(file);
    },
    // Counted on the writing connection, so batches already committed through `write` are
    // included, which a snapshot that began reading earlier would not show.
    async held(): Promise<Record<MovedTable, number>> {
      return {
        accounts: count('accounts'),
        sessions: count('sessions'),
        known_devices: count('known_devices'),
        documents: count('documents'),
        files: count('files'),
        applied_writes: count('applied_writes'),
      };
    },
    write: {
      accounts: inBatch((a) => sql.account.run(a.uid, a.email, a.passwordHash, a.createdAt)),
      sessions: inBatch((s) => sql.session.run(s.tokenHash, s.uid, s.createdAt, s.expiresAt)),
      known_devices: inBatch((d) => sql.device.run(d.tokenHash, d.uid, d.createdAt)),
      documents: async (rows) => {
        db.transaction(() => docs.insertStored(rows)).immediate();
      },
      files: inBatch(({ file, bytes }) =>
        sql.file.run({
          path: file.path,
          cid: file.cid,
          token_hash: file.tokenHash,
          content_type: file.contentType,
          size: file.size,
          bytes,
          created_at: file.createdAt,
          uploaded_by: file.uploadedBy,
        }),
      ),
      applied_writes: inBatch((w) =>
        sql.appliedWrite.run(w.scope, w.writeId, w.tenant, w.digest, w.answer, w.appliedAt),
      ),
    },
    // The map replaces the whole table: a tenant missing from it ends with no row, and an empty
    // map leaves the table empty. Clearing and filling share one transaction, so other connections
    // never see the table half filled.
    async replaceUsage(usage: ReadonlyMap<string, ResortUsage>): Promise<void> {
      db.transaction(() => {
        sql.clearUsage.run();
        for (const [tenant, { bytes, history }] of usage) sql.usage.run(tenant, bytes, history);
      }).immediate();
    },
    async close(): Promise<void> {
      // Closes the writing connection alone; each snapshot has its own and must be closed by
      // whoever took it.
      if (db.open) db.close();
    },
  };
}
