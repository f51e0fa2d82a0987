/**
 * The document store on PostgreSQL. Documents are rows of `documents` keyed by path, with their
 * collection beside them and their data as `json` (kept as the very text that was written, so a
 * list answer hands it on unparsed and sizes are counted on the same bytes as on SQLite).
 *
 * An equality query narrows the collection's rows in SQL by each clause's text (`data->>field`),
 * through the indexed expression for the indexed fields, and every row found is confirmed on the
 * document itself (`matchesWhere`): the text of 1 and "1" is the same, and a map's clause is not
 * narrowed at all.
 */
import { bookingHistoryCollection, parseInstant } from '@stayvora/core';
import { refChanges } from '../fileRefs.js';
import type pg from 'pg';
import { StoreError } from '../storeError.js';
import { logChanges, type LoggedChange } from './feed.js';
import { Gate } from './gate.js';
import { INDEXED_CHARS, INDEXED_FIELDS, indexedText } from './schema.js';
import { inTransaction, lockAll } from './tx.js';
import type { PgUsage } from './usage.js';
import type { PgChangeFeed } from './feed.js';
import { checkCollectionPath, checkDocPath, childOf, idOf, newId, parentOf } from '../paths.js';
import {
  checkWrite,
  cursorOf,
  growthByTenant,
  NO_COMMIT_HOOKS,
  planCommit,
  type StoredDoc,
} from '../pipeline.js';
import type {
  CommitHooks,
  Change,
  CollectionPath,
  CommitOptions,
  CommitResult,
  DocData,
  DocPath,
  DocSnapshot,
  DocumentStore,
  Json,
  PageRequest,
  PendingChange,
  QueryPage,
  StoredListing,
  WhereEquals,
  Write,
} from '../types.js';
import {
  firstFreeNumber,
  freeNumberCandidates,
  numberingCounterOf,
  uniqueClaims,
  uniqueRefusal,
  type UniqueClaim,
} from '../unique.js';
import { isTimestamp, matchesWhere } from '../values.js';
import { keyHoldersSql, keysHoldersSql } from './uniqueKeys.js';
import { findApplied, recordApplied } from './writeIds.js';
import { sameUniqueValue, uniqueKey } from '../uniqueKeys.js';
import { answerAgain } from '../writeIds.js';

/** Anything that runs a query: the pool, or the connection of an open transaction. */
type Queryable = Pick<pg.Pool, 'query'>;

interface ListedRow {
  id: string;
  path: string;
  doc_id: string;
  data: string;
  create_time: string;
  update_time: string;
  seq: string;
}

/** Rows one page looks at, at most (as on SQLite). */
const MAX_ROWS_SCANNED_PER_PAGE = 2000;

const INDEXED = new Set(INDEXED_FIELDS.flat());

const LISTED =
  'id::text AS id, path, doc_id, data::text AS data, create_time, update_time, seq::text AS seq';

function snapshotOf(row: ListedRow): DocSnapshot {
  return {
    path: row.path,
    id: row.doc_id,
    exists: true,
    data: JSON.parse(row.data) as DocData,
    createTime: row.create_time,
    updateTime: row.update_time,
    seq: Number(row.seq),
  };
}

/**
 * The text `data->>field` gives for a stored value equal to `value`, or null when no text
 * decides (null, maps, arrays: those clauses are judged on the documents alone). Stored JSON is
 * always JSON.stringify's, so a number's text is canonical.
 */
function clauseText(value: Json): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    default: {
      if (!isTimestamp(value)) return null;
      const ms = parseInstant(value.$timestamp);
      return ms === null ? null : JSON.stringify({ $timestamp: new Date(ms).toISOString() });
    }
  }
}

/** The condition and parameters of an equality query, from `$first` on. */
export function whereSql(
  collection: CollectionPath,
  where: readonly WhereEquals[],
): { sql: string; params: string[] } {
  const params: string[] = [collection];
  const conditions = ['collection = $1'];
  for (const { field, value } of where) {
    const text = clauseText(value);
    if (text === null) continue;
    params.push(text);
    if (INDEXED.has(field)) {
      // The same expression as the index, with the field written as the index names it.
      conditions.push(`${indexedText(field)} = left($${params.length}::text, ${INDEXED_CHARS})`);
    } else {
      params.push(field);
      conditions.push(`data->>($${params.length}::text) = $${params.length - 1}::text`);
    }
  }
  return { sql: conditions.join(' AND '), params };
}

function checkClauses(where: readonly WhereEquals[]): void {
  for (const clause of where) {
    if (typeof clause?.field !== 'string' || clause.field.length === 0) {
      throw new StoreError('invalid-argument', 'A query field must be a non-empty text.');
    }
  }
}

/** History entries one commit removes at most (a later commit removes more if need be). */
const PRUNED_AT_MOST = 1000;

/** Pages read at once by one process. */
const PAGES_AT_ONCE = 2;

export class PgDocumentStore implements DocumentStore {
  private readonly pages = new Gate(PAGES_AT_ONCE);

  constructor(
    private readonly pool: pg.Pool,
    private readonly tenants: PgUsage,
    private readonly feed: PgChangeFeed,
    private readonly clock: () => number = Date.now,
    private readonly hooks: CommitHooks = NO_COMMIT_HOOKS,
  ) {}

  async get(path: DocPath): Promise<DocSnapshot> {
    checkDocPath(path);
    const result = await this.pool.query<ListedRow>(
      `SELECT ${LISTED} FROM documents WHERE path = $1`,
      [path],
    );
    const row = result.rows[0];
    return row ? snapshotOf(row) : { path, id: idOf(path), exists: false, data: null };
  }

  async query(collection: CollectionPath, where: WhereEquals[] = []): Promise<DocSnapshot[]> {
    checkCollectionPath(collection);
    checkClauses(where);
    return this.queryIn(this.pool, collection, where);
  }

  async queryPage(
    collection: CollectionPath,
    where: WhereEquals[],
    page: PageRequest,
  ): Promise<QueryPage> {
    checkCollectionPath(collection);
    checkClauses(where);
    const after = cursorOf(page.after);
    return this.pages.run(() => this.pageNow(collection, where, page.maxBytes, after));
  }

  private async pageNow(
    collection: CollectionPath,
    where: readonly WhereEquals[],
    maxBytes: number,
    after: number,
  ): Promise<QueryPage> {
    const { sql, params } = whereSql(collection, where);
    // The rows of one page only, and the first row past it (without its data) to tell that more
    // follow: the page's size is judged in the database, so a page of big documents does not
    // bring a whole collection over the wire. Rows the confirmation drops still count, so a page
    // can come out smaller than asked, never bigger.
    const limit = params.length + 2;
    const result = await this.pool.query<{
      id: string;
      doc_id: string;
      data: string | null;
      seq: string;
    }>(
      `SELECT id::text AS id, doc_id, seq::text AS seq, CASE WHEN before = 0 OR before + size <= $${limit}::bigint
         THEN data::text END AS data
       FROM (
         SELECT id, doc_id, data, seq, length(data::text) AS size,
           coalesce(sum(length(data::text)) OVER (ORDER BY id ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before
         FROM documents WHERE ${sql} AND id > $${params.length + 1}::bigint
         ORDER BY id LIMIT ${MAX_ROWS_SCANNED_PER_PAGE + 1}
       ) AS scanned
       WHERE before <= $${limit}::bigint ORDER BY scanned.id`,
      [...params, String(after), String(maxBytes)],
    );
    const docs: StoredListing[] = [];
    let bytes = 0;
    let scanned = 0;
    let last = String(after);
    let more = false;
    for (const row of result.rows) {
      // A document bigger than a page still gets a page of its own.
      const json = row.data;
      const full = json === null || (docs.length > 0 && bytes + json.length > maxBytes);
      if (full || scanned >= MAX_ROWS_SCANNED_PER_PAGE) {
        more = true;
        break;
      }
      scanned++;
      last = row.id;
      if (!matchesWhere(JSON.parse(json) as DocData, where)) continue;
      docs.push({ id: row.doc_id, json, seq: Number(row.seq) });
      bytes += json.length;
    }
    return { docs, next: more ? last : null };
  }

  async usage(tenant: string): Promise<number> {
    return this.tenants.get(this.pool, tenant);
  }

  async historyUsage(tenant: string): Promise<number> {
    return this.tenants.getHistory(this.pool, tenant);
  }

  async commit(writes: Write[], options?: CommitOptions): Promise<CommitResult> {
    if (!Array.isArray(writes))
      throw new StoreError('invalid-argument', 'A commit needs a list of writes.');
    writes.forEach(checkWrite);
    const time = new Date(this.clock()).toISOString();
    return inTransaction(this.pool, async (client) => {
      // A write id already applied is answered as it was the first time, writing nothing.
      const writeId = options?.writeId;
      const now = Date.parse(time);
      const applied = writeId === undefined ? null : await findApplied(client, writeId, now);
      if (writeId !== undefined && applied !== null) return answerAgain(writeId, applied);
      await this.writeInTransaction(client, writes, options, time);
      const answer: CommitResult = { writeTime: time };
      if (writeId !== undefined) await recordApplied(client, writeId, answer, now);
      return answer;
    });
  }

  async add(collection: CollectionPath, data: DocData, options?: CommitOptions): Promise<string> {
    const id = newId();
    await this.commit(
      [{ op: 'set', path: childOf(collection, id), data, precondition: { exists: false } }],
      options,
    );
    return id;
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    return this.feed.subscribe(listener);
  }

  /**
   * Applies writes inside the caller's open transaction, including the entry of the change log
   * that reports them once the transaction commits.
   */
  async writeInTransaction(
    client: pg.PoolClient,
    writes: Write[],
    options: CommitOptions | undefined,
    time: string,
  ): Promise<void> {
    writes.forEach(checkWrite);
    const paths = [...new Set(writes.map((write) => write.path))];
    await lockAll(
      client,
      paths.map((path) => `doc\u0000${path}`),
    );
    const found = await client.query<{ id: string; path: string; data: string }>(
      'SELECT id::text AS id, path, data::text AS data FROM documents WHERE path = ANY($1::text[])',
      [paths],
    );
    const stored = new Map<string, StoredDoc<string>>(
      found.rows.map((row) => [row.path, { handle: row.id, json: row.data }]),
    );
    const planned = planCommit<string>(
      writes,
      (path) => stored.get(path) ?? null,
      options,
      time,
      this.hooks,
    );

    const changes: LoggedChange[] = [];
    const written: string[] = [];
    const refs: { removed: [string, string][]; added: [string, string][] } = {
      removed: [],
      added: [],
    };
    for (const doc of planned) {
      const { path, json, after } = doc;
      if (json === null || after === null) {
        if (doc.stored === null) continue;
        await client.query('DELETE FROM documents WHERE id = $1', [doc.stored.handle]);
      } else if (doc.stored !== null) {
        await client.query('UPDATE documents SET data = $1, update_time = $2 WHERE id = $3', [
          json,
          time,
          doc.stored.handle,
        ]);
      } else {
        await client.query(
          `INSERT INTO documents (path, collection, doc_id, data, create_time, update_time)
           VALUES ($1, $2, $3, $4, $5, $5)`,
          [path, parentOf(path), idOf(path), json, time],
        );
      }
      if (json !== null) written.push(path);
      const { removed, added } = refChanges(path, doc.before, after);
      refs.removed.push(...removed.map((file): [string, string] => [file, path]));
      refs.added.push(...added.map((file): [string, string] => [file, path]));
      changes.push({ path, data: after, updateTime: time });
    }
    await this.rereference(client, refs, time);
    const histories = await this.tenants.add(client, growthByTenant(planned));
    for (const [tenant, total] of histories) {
      const excess = total - this.tenants.historyBound;
      if (excess <= 0) continue;
      const pruned = await this.pruneHistory(client, tenant, excess, written);
      changes.push(...pruned.map((path) => ({ path, data: null, updateTime: time })));
    }
    await this.checkUnique(
      client,
      planned.map((doc) => doc.change),
    );
    await logChanges(client, changes, written);
  }

  /**
   * Brings the file references of the commit's documents up to date; a file left without any
   * reference is nobody's from `time` on. A file given a reference has its row written, so that
   * the clean-up, which removes only the rows it can lock, leaves it alone.
   */
  private async rereference(
    client: pg.PoolClient,
    refs: { removed: [string, string][]; added: [string, string][] },
    time: string,
  ): Promise<void> {
    const column = (pairs: [string, string][], i: 0 | 1): string[] => pairs.map((pair) => pair[i]);
    if (refs.added.length > 0) {
      await client.query(
        'UPDATE files SET unreferenced_since = NULL WHERE path = ANY($1::text[])',
        [column(refs.added, 0)],
      );
      await client.query(
        `INSERT INTO file_refs (file_path, doc_path)
         SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
        [column(refs.added, 0), column(refs.added, 1)],
      );
    }
    if (refs.removed.length > 0) {
      await client.query(
        `DELETE FROM file_refs WHERE (file_path, doc_path) IN
           (SELECT * FROM unnest($1::text[], $2::text[]))`,
        [column(refs.removed, 0), column(refs.removed, 1)],
      );
      await client.query(
        `UPDATE files SET unreferenced_since = $2
         WHERE path = ANY($1::text[]) AND unreferenced_since IS NULL
           AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.file_path = files.path)`,
        [column(refs.removed, 0), time],
      );
    }
  }

  /**
   * Removes the resort's oldest history entries until `excess` bytes are freed, or only those of
   * the running commit (`written`) are left; returns their paths. The caller holds the resort's
   * usage row, so two commits of one resort never remove the same entries.
   */
  private async pruneHistory(
    client: pg.PoolClient,
    tenant: string,
    excess: number,
    written: readonly string[],
  ): Promise<string[]> {
    const result = await client.query<{ path: string; bytes: string }>(
      `WITH oldest AS (
         SELECT id, path, bytes, sum(bytes) OVER (ORDER BY id) - bytes AS before
         FROM (
           SELECT id, path, octet_length(data::text) AS bytes FROM documents
           WHERE collection = $1 AND NOT (path = ANY($2::text[]))
           ORDER BY id LIMIT ${PRUNED_AT_MOST}
         ) AS first
       )
       DELETE FROM documents d USING oldest
       WHERE d.id = oldest.id AND oldest.before < $3
       RETURNING oldest.path, oldest.bytes::text AS bytes`,
      [bookingHistoryCollection(tenant), written, excess],
    );
    const freed = result.rows.reduce((sum, row) => sum + Number(row.bytes), 0);
    if (freed > 0) await this.tenants.release(client, tenant, freed);
    return result.rows.map((row) => row.path);
  }

  /**
   * Refuses a commit that gives a document a unique value other documents of its collection hold,
   * judged on the store as the whole commit leaves it. The lock on the collection's field makes
   * two commits claiming values of it take turns, and at READ COMMITTED the later one's look-up
   * sees what the earlier one committed.
   */
  private async checkUnique(
    client: pg.PoolClient,
    commit: readonly PendingChange[],
  ): Promise<void> {
    const claims = commit.flatMap((change) =>
      uniqueClaims(change).map((claim) => ({ change, claim })),
    );
    if (claims.length === 0) return;
    await lockAll(
      client,
      claims.map(({ claim }) => `unique\u0000${claim.collection}\u0000${claim.field}`),
    );
    for (const { change, claim } of claims) {
      const holders = await this.keyHolders(client, claim);
      if (!holders.some((holder) => holder !== change.path)) continue;
      const next = await this.nextFree(client, claim, commit);
      const refusal = uniqueRefusal(claim, change.path, holders, next);
      if (refusal !== null) throw refusal;
    }
  }

  /**
   * The next free number of a refused claim, from its counter's value on: the counter read by its
   * path, and the holders of the few numbers tried read in one look-up through the field's index.
   */
  private async nextFree(
    client: pg.PoolClient,
    claim: UniqueClaim,
    commit: readonly PendingChange[],
  ): Promise<number | null> {
    const counter = numberingCounterOf(claim);
    if (counter === null) return null;
    const found = await client.query<{ data: string }>(
      'SELECT data::text AS data FROM documents WHERE path = $1',
      [counter],
    );
    const row = found.rows[0];
    const stored = row === undefined ? null : (JSON.parse(row.data) as DocData);
    const candidates = freeNumberCandidates(claim, counter, commit, stored);
    const keys = candidates.map(uniqueKey).filter((key) => key !== null);
    if (keys.length === 0) return null;
    const held = await client.query<{ path: string; value: string }>(keysHoldersSql(claim.field), [
      claim.collection,
      keys,
    ]);
    const holders = held.rows.map((r) => ({ path: r.path, value: JSON.parse(r.value) as Json }));
    return firstFreeNumber(claim, candidates, holders, commit);
  }

  /** The documents holding the claim's value by its key ("057" holds 57), through the key index. */
  private async keyHolders(client: pg.PoolClient, claim: UniqueClaim): Promise<DocPath[]> {
    const text = clauseText(claim.value);
    if (text === null) return [];
    const found = await client.query<{ path: string; value: string }>(keyHoldersSql(claim.field), [
      claim.collection,
      text,
    ]);
    return found.rows
      .filter((row) => sameUniqueValue(JSON.parse(row.value) as Json, claim.value))
      .map((row) => row.path);
  }

  private async queryIn(
    client: Queryable,
    collection: CollectionPath,
    where: readonly WhereEquals[],
  ): Promise<DocSnapshot[]> {
    const { sql, params } = whereSql(collection, where);
    const result = await client.query<ListedRow>(
      `SELECT ${LISTED} FROM documents WHERE ${sql} ORDER BY documents.id`,
      params,
    );
    const docs = result.rows.map(snapshotOf);
    return where.length === 0
      ? docs
      : docs.filter((doc) => matchesWhere(doc.data as DocData, where));
  }
}
