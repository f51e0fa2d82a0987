/**
 * The document store on SQLite.
 *
 * Documents are rows of `documents`, keyed by path and grouped by their collection (an integer
 * from `collections`). Every scalar top-level field of a document is also a row of `field_index`
 * keyed (collection, field, value key, document), so that an equality query reads only the
 * matching rows of one collection, however many resorts the store holds. Index hits are
 * confirmed against the document itself (`matchesWhere`), so a digest-keyed long text can never
 * produce a false match. A unique field's value has one more row, under a field name of its own,
 * keyed by the value's comparison key (`uniqueKeys.ts`: "057" is 57), by which holders are found.
 */
import type Database from 'better-sqlite3';
import { bookingHistoryCollection } from '@stayvora/core';
import { refChanges } from '../fileRefs.js';
import { StoreError } from '../storeError.js';
import { ChangeFeed } from '../feed.js';
import { checkCollectionPath, checkDocPath, childOf, idOf, newId, parentOf } from '../paths.js';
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
import { checkWrite, cursorOf, growthByTenant, NO_COMMIT_HOOKS, planCommit } from '../pipeline.js';
import type { MovedDocument } from '../movable.js';
import type { SqliteUsage } from './usage.js';
import type { TurnQueue } from './turnQueue.js';
import {
  firstFreeNumber,
  freeNumberCandidates,
  numberingCounterOf,
  uniqueClaims,
  uniqueRefusal,
  type UniqueClaim,
} from '../unique.js';
import {
  sameUniqueValue,
  UNIQUE_KEY_CHARS,
  uniqueIndexEntriesOf,
  uniqueIndexField,
  uniqueKey,
} from '../uniqueKeys.js';
import { indexEntries, indexKey, matchesWhere } from '../values.js';
import { answerAgain } from '../writeIds.js';
import { SqliteWriteIds } from './writeIds.js';

interface DocRow {
  id: number;
  data: string;
  create_time: string;
  update_time: string;
  seq: number;
}

interface ListedRow {
  path: string;
  doc_id: string;
  data: string;
  create_time: string;
  update_time: string;
  seq: number;
}

interface PagedRow {
  id: number;
  doc_id: string;
  data: string;
  seq: number;
}

/**
 * Rows one page looks at, at most, so that a page stays cheap however small its documents are and
 * however few of the rows the index finds match once confirmed.
 */
const MAX_ROWS_SCANNED_PER_PAGE = 2000;

/** History entries read at once while the oldest are removed. */
const PRUNED_AT_ONCE = 64;

/** Statement texts are fixed; paths, fields and values are always bound parameters. */
function statements(db: Database.Database) {
  return {
    getDoc: db.prepare<[string], DocRow>(
      'SELECT id, data, create_time, update_time, seq FROM documents WHERE path = ?',
    ),
    insertDoc: db.prepare<[string, number, string, string, string, string, number]>(
      'INSERT INTO documents (path, collection, doc_id, data, create_time, update_time, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    updateDoc: db.prepare<[string, string, number, number]>(
      'UPDATE documents SET data = ?, update_time = ?, seq = ? WHERE id = ?',
    ),
    // One process writes a SQLite file, in turns: a counter in the file numbers its commits.
    nextSeq: db
      .prepare<[], number>('UPDATE commit_sequence SET seq = seq + 1 RETURNING seq')
      .pluck(),
    deleteDoc: db.prepare<[number]>('DELETE FROM documents WHERE id = ?'),
    findCollection: db
      .prepare<[string], number>('SELECT id FROM collections WHERE path = ?')
      .pluck(),
    addCollection: db.prepare<[string]>('INSERT INTO collections (path) VALUES (?)'),
    findField: db.prepare<[string], number>('SELECT id FROM fields WHERE name = ?').pluck(),
    addField: db.prepare<[string]>('INSERT INTO fields (name) VALUES (?)'),
    addEntry: db.prepare<[number, number, string, number]>(
      'INSERT OR IGNORE INTO field_index (collection, field, key, doc) VALUES (?, ?, ?, ?)',
    ),
    removeEntry: db.prepare<[number, number, string, number]>(
      'DELETE FROM field_index WHERE collection = ? AND field = ? AND key = ? AND doc = ?',
    ),
    listCollection: db.prepare<[number], ListedRow>(
      'SELECT path, doc_id, data, create_time, update_time, seq FROM documents WHERE collection = ?',
    ),
    pageCollection: db.prepare<[number, number], PagedRow>(
      'SELECT id, doc_id, data, seq FROM documents WHERE collection = ? AND id > ? ORDER BY id',
    ),
    oldest: db.prepare<[number, number], { id: number; path: string; data: string }>(
      'SELECT id, path, data FROM documents WHERE collection = ? ORDER BY id LIMIT ?',
    ),
    addRef: db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO file_refs (file_path, doc_path) VALUES (?, ?)',
    ),
    removeRef: db.prepare<[string, string]>(
      'DELETE FROM file_refs WHERE file_path = ? AND doc_path = ?',
    ),
    referenced: db.prepare<[string]>('UPDATE files SET unreferenced_since = NULL WHERE path = ?'),
    released: db.prepare<{ path: string; time: string }>(
      `UPDATE files SET unreferenced_since = @time
       WHERE path = @path AND unreferenced_since IS NULL
         AND NOT EXISTS (SELECT 1 FROM file_refs WHERE file_path = @path)`,
    ),
  };
}

function snapshotOf(row: ListedRow): DocSnapshot {
  return {
    path: row.path,
    id: row.doc_id,
    exists: true,
    data: JSON.parse(row.data) as DocData,
    createTime: row.create_time,
    updateTime: row.update_time,
    seq: row.seq,
  };
}

/**
 * The SQL of an equality query on `n` indexed fields: one look-up of the first field's rows in
 * the collection, joined on the document with each further field's rows. Only the number of
 * joins varies; every value is a named parameter.
 */
export function querySql(n: number): string {
  const joins: string[] = [];
  for (let i = 1; i < n; i++) {
    joins.push(
      `JOIN field_index i${i} ON i${i}.collection = i0.collection AND i${i}.field = @f${i} AND i${i}.key = @k${i} AND i${i}.doc = i0.doc`,
    );
  }
  return [
    'SELECT d.path, d.doc_id, d.data, d.create_time, d.update_time, d.seq FROM field_index i0',
    ...joins,
    'JOIN documents d ON d.id = i0.doc',
    'WHERE i0.collection = @c AND i0.field = @f0 AND i0.key = @k0',
  ].join(' ');
}

/** The equality query of `querySql`, one page at a time in the order of the documents' rows. */
function pageSql(n: number): string {
  return querySql(n)
    .replace(
      'SELECT d.path, d.doc_id, d.data, d.create_time, d.update_time, d.seq',
      'SELECT d.id, d.doc_id, d.data, d.seq',
    )
    .concat(' AND i0.doc > @after ORDER BY i0.doc');
}

/** Whether the index key of the value alone decides equality (no digest, no map or array). */
function indexDecides(value: Json): boolean {
  const key = indexKey(value);
  return key !== null && !key.startsWith('h');
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly sql: ReturnType<typeof statements>;
  private readonly querySqlByCount = new Map<
    number,
    Database.Statement<[Record<string, string | number>], ListedRow>
  >();
  private readonly pageSqlByCount = new Map<
    number,
    Database.Statement<[Record<string, string | number>], PagedRow>
  >();
  private readonly feed = new ChangeFeed();
  /** Collection and field ids looked up in the running transaction (`c<path>`, `f<name>`). */
  private readonly ids = new Map<string, number>();
  private readonly commitTransaction: Database.Transaction<
    (
      writes: Write[],
      options: CommitOptions | undefined,
      time: string,
    ) => { changes: Change[]; answer: CommitResult }
  >;
  private readonly writeIds: SqliteWriteIds;

  constructor(
    private readonly db: Database.Database,
    private readonly tenants: SqliteUsage,
    private readonly queue: TurnQueue,
    private readonly pages: TurnQueue,
    private readonly clock: () => number = Date.now,
    /** Settles once what was written is on disk; a write is acknowledged after it. */
    readonly durable: () => Promise<void> = async () => undefined,
    private readonly hooks: CommitHooks = NO_COMMIT_HOOKS,
  ) {
    this.sql = statements(db);
    this.writeIds = new SqliteWriteIds(db);
    this.commitTransaction = db.transaction(
      (writes: Write[], options: CommitOptions | undefined, time: string) => {
        // A write id already applied is answered as it was the first time, writing nothing.
        const writeId = options?.writeId;
        const now = Date.parse(time);
        const applied = writeId === undefined ? null : this.writeIds.find(writeId, now);
        if (writeId !== undefined && applied !== null) {
          return { changes: [], answer: answerAgain(writeId, applied) };
        }
        const changes = this.applyWrites(writes, options, time);
        const answer: CommitResult = { writeTime: time };
        if (writeId !== undefined) this.writeIds.record(writeId, answer, now);
        return { changes, answer };
      },
    );
  }

  async get(path: DocPath): Promise<DocSnapshot> {
    checkDocPath(path);
    const row = this.sql.getDoc.get(path);
    if (!row) return { path, id: idOf(path), exists: false, data: null };
    return {
      path,
      id: idOf(path),
      exists: true,
      data: JSON.parse(row.data) as DocData,
      createTime: row.create_time,
      updateTime: row.update_time,
      seq: row.seq,
    };
  }

  async query(collection: CollectionPath, where: WhereEquals[] = []): Promise<DocSnapshot[]> {
    checkCollectionPath(collection);
    for (const clause of where) {
      if (typeof clause?.field !== 'string' || clause.field.length === 0) {
        throw new StoreError('invalid-argument', 'A query field must be a non-empty text.');
      }
    }
    return this.queryNow(collection, where);
  }

  async queryPage(
    collection: CollectionPath,
    where: WhereEquals[],
    page: PageRequest,
  ): Promise<QueryPage> {
    checkCollectionPath(collection);
    const after = cursorOf(page.after);
    return this.pages.run(() => this.pageNow(collection, where, page.maxBytes, after));
  }

  private pageNow(
    collection: CollectionPath,
    where: readonly WhereEquals[],
    maxBytes: number,
    after: number,
  ): QueryPage {
    const collectionId = this.sql.findCollection.get(collection);
    if (collectionId === undefined) return { docs: [], next: null };

    const params: Record<string, string | number> = { c: collectionId, after };
    let indexed = 0;
    for (const { field, value } of where) {
      const key = indexKey(value);
      if (key === null) continue;
      const fieldId = this.sql.findField.get(field);
      if (fieldId === undefined) return { docs: [], next: null };
      params[`f${indexed}`] = fieldId;
      params[`k${indexed}`] = key;
      indexed++;
    }
    const confirm = !where.every((clause) => indexDecides(clause.value));
    const rows =
      indexed === 0
        ? this.sql.pageCollection.iterate(collectionId, after)
        : this.pageQuery(indexed).iterate(params);

    const docs: StoredListing[] = [];
    let bytes = 0;
    let scanned = 0;
    let last = after;
    let more = false;
    for (const row of rows) {
      // A document bigger than a page still gets a page of its own.
      const full = docs.length > 0 && bytes + row.data.length > maxBytes;
      if (full || scanned >= MAX_ROWS_SCANNED_PER_PAGE) {
        more = true;
        break;
      }
      scanned++;
      last = row.id;
      if (confirm && !matchesWhere(JSON.parse(row.data) as DocData, where)) continue;
      docs.push({ id: row.doc_id, json: row.data, seq: row.seq });
      bytes += row.data.length;
    }
    return { docs, next: more ? String(last) : null };
  }

  async usage(tenant: string): Promise<number> {
    return this.tenants.get(tenant);
  }

  async historyUsage(tenant: string): Promise<number> {
    return this.tenants.getHistory(tenant);
  }

  async commit(writes: Write[], options?: CommitOptions): Promise<CommitResult> {
    if (!Array.isArray(writes))
      throw new StoreError('invalid-argument', 'A commit needs a list of writes.');
    writes.forEach(checkWrite);
    const { changes, answer } = await this.queue.run(() => {
      const time = new Date(this.clock()).toISOString();
      // IMMEDIATE takes the write lock at the start, so two processes never deadlock upgrading a read.
      return this.commitTransaction.immediate(writes, options, time);
    });
    await this.durable();
    this.feed.emit(changes);
    return answer;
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
   * Applies writes inside the caller's open transaction and returns the changed documents (the
   * last state of each). The caller emits them once its transaction has committed.
   */
  writeInTransaction(writes: Write[], options: CommitOptions | undefined, time: string): Change[] {
    writes.forEach(checkWrite);
    return this.applyWrites(writes, options, time);
  }

  emit(changes: Change[]): void {
    this.feed.emit(changes);
  }

  /**
   * Stores documents as another store held them (data text and times unchanged), indexed as a
   * commit would index them, inside the caller's open transaction; for moving a whole store into
   * an empty one, so nothing is checked, counted or reported.
   */
  insertStored(docs: readonly MovedDocument[]): void {
    this.ids.clear();
    for (const doc of docs) {
      const result = this.sql.insertDoc.run(
        doc.path,
        this.collectionId(parentOf(doc.path)),
        idOf(doc.path),
        doc.json,
        doc.createTime,
        doc.updateTime,
        // Before any commit of the new store, as a migrated store's documents are.
        0,
      );
      const data = JSON.parse(doc.json) as DocData;
      this.reindex(doc.path, Number(result.lastInsertRowid), null, data);
      this.rereference(doc.path, null, data, doc.updateTime);
    }
  }

  private applyWrites(writes: Write[], options: CommitOptions | undefined, time: string): Change[] {
    // Ids noted in an earlier transaction may have been rolled back with it: start afresh.
    this.ids.clear();
    const planned = planCommit<number>(
      writes,
      (path) => {
        const row = this.sql.getDoc.get(path);
        return row ? { handle: row.id, json: row.data } : null;
      },
      options,
      time,
      this.hooks,
    );
    const changes: Change[] = [];
    const seq = this.sql.nextSeq.get() ?? 0;
    for (const doc of planned) {
      const { path, stored, before, after, json } = doc;
      if (json === null || after === null) {
        if (stored === null) continue;
        this.unindex(path, stored.handle, before);
        this.sql.deleteDoc.run(stored.handle);
      } else if (stored !== null) {
        this.sql.updateDoc.run(json, time, seq, stored.handle);
        this.reindex(path, stored.handle, before, after);
      } else {
        const result = this.sql.insertDoc.run(
          path,
          this.collectionId(parentOf(path)),
          idOf(path),
          json,
          time,
          time,
          seq,
        );
        this.reindex(path, Number(result.lastInsertRowid), null, after);
      }
      this.rereference(path, before, after, time);
      changes.push({ path, data: after, updateTime: time, seq });
    }
    // Judged on the store as the whole commit leaves it; a refusal rolls all of it back.
    const befores = planned.map((doc) => doc.change);
    for (const doc of planned) this.checkUnique(doc.change, befores);
    const written = new Set(planned.map((doc) => doc.path));
    for (const [tenant, { bytes, history }] of growthByTenant(planned)) {
      this.tenants.add(tenant, bytes);
      if (history === 0) continue;
      const total = this.tenants.addHistory(tenant, history);
      if (total > this.tenants.historyBound) {
        const excess = total - this.tenants.historyBound;
        changes.push(...this.pruneHistory(tenant, excess, written, time, seq));
      }
    }
    return changes;
  }

  /**
   * Removes the resort's oldest history entries until `excess` bytes are freed, or only the
   * entries of the running commit (`written`) are left; returns them as deletes for the feed.
   */
  private pruneHistory(
    tenant: string,
    excess: number,
    written: ReadonlySet<string>,
    time: string,
    seq: number,
  ): Change[] {
    const collection = this.sql.findCollection.get(bookingHistoryCollection(tenant));
    if (collection === undefined) return [];
    const removed: Change[] = [];
    let freed = 0;
    while (freed < excess) {
      const rows = this.sql.oldest.all(collection, PRUNED_AT_ONCE);
      const old = rows.filter((row) => !written.has(row.path));
      for (const row of old) {
        if (freed >= excess) break;
        this.unindex(row.path, row.id, JSON.parse(row.data) as DocData);
        this.sql.deleteDoc.run(row.id);
        freed += Buffer.byteLength(row.data, 'utf8');
        removed.push({ path: row.path, data: null, updateTime: time, seq });
      }
      // Fewer rows than asked: the collection holds no more; only new ones left: keep them.
      if (rows.length < PRUNED_AT_ONCE || old.length === 0) break;
    }
    this.tenants.addHistory(tenant, -freed);
    return removed;
  }

  /**
   * Brings the files the document refers to from those of `before` to those of `after`; a file
   * left without any reference is nobody's from `time` on.
   */
  private rereference(
    path: DocPath,
    before: DocData | null,
    after: DocData | null,
    time: string,
  ): void {
    const { removed, added } = refChanges(path, before, after);
    for (const file of added) {
      this.sql.addRef.run(file, path);
      this.sql.referenced.run(file);
    }
    for (const file of removed) {
      this.sql.removeRef.run(file, path);
      this.sql.released.run({ path: file, time });
    }
  }

  /** An equality query in the running transaction (or outside one), its clauses already checked. */
  private queryNow(collection: CollectionPath, where: readonly WhereEquals[]): DocSnapshot[] {
    const collectionId = this.sql.findCollection.get(collection);
    if (collectionId === undefined) return [];

    const params: Record<string, string | number> = { c: collectionId };
    let indexed = 0;
    for (const { field, value } of where) {
      const key = indexKey(value);
      if (key === null) continue; // maps and arrays are compared on the documents themselves
      const fieldId = this.sql.findField.get(field);
      if (fieldId === undefined) return [];
      params[`f${indexed}`] = fieldId;
      params[`k${indexed}`] = key;
      indexed++;
    }
    const rows =
      indexed === 0
        ? this.sql.listCollection.all(collectionId)
        : this.indexQuery(indexed).all(params);
    const docs = rows.map(snapshotOf);
    return where.length === 0
      ? docs
      : docs.filter((doc) => matchesWhere(doc.data as DocData, where));
  }

  /** Refuses a change whose unique values other documents of its collection already hold. */
  private checkUnique(change: PendingChange, commit: readonly PendingChange[]): void {
    for (const claim of uniqueClaims(change)) {
      const holders = this.holdersOf(claim.collection, claim.field, claim.value);
      if (!holders.some((holder) => holder !== change.path)) continue;
      const refusal = uniqueRefusal(claim, change.path, holders, this.nextFree(claim, commit));
      if (refusal !== null) throw refusal;
    }
  }

  /** The documents of a collection holding a value of a field, from the field's index rows. */
  private holdersOf(collection: CollectionPath, field: string, value: Json): DocPath[] {
    // Compared by the field's key ("057" holds 57), through the index rows of the keys.
    const key = uniqueKey(value);
    const collectionId = this.sql.findCollection.get(collection);
    const fieldId = this.sql.findField.get(uniqueIndexField(field));
    if (key === null || collectionId === undefined || fieldId === undefined) return [];
    return this.indexQuery(1)
      .all({ c: collectionId, f0: fieldId, k0: key.slice(0, UNIQUE_KEY_CHARS) })
      .filter((row) => sameUniqueValue((JSON.parse(row.data) as DocData)[field], value))
      .map((row) => row.path);
  }

  /** The next free number of a refused claim: a few index look-ups from its counter's value on. */
  private nextFree(claim: UniqueClaim, commit: readonly PendingChange[]): number | null {
    const counter = numberingCounterOf(claim);
    if (counter === null) return null;
    const row = this.sql.getDoc.get(counter);
    const stored = row === undefined ? null : (JSON.parse(row.data) as DocData);
    const candidates = freeNumberCandidates(claim, counter, commit, stored);
    const holders = candidates.flatMap((value) =>
      this.holdersOf(claim.collection, claim.field, value).map((path) => ({ path, value })),
    );
    return firstFreeNumber(claim, candidates, holders, commit);
  }

  private pageQuery(n: number) {
    let statement = this.pageSqlByCount.get(n);
    if (!statement) {
      statement = this.db.prepare<[Record<string, string | number>], PagedRow>(pageSql(n));
      this.pageSqlByCount.set(n, statement);
    }
    return statement;
  }

  private indexQuery(n: number) {
    let statement = this.querySqlByCount.get(n);
    if (!statement) {
      statement = this.db.prepare<[Record<string, string | number>], ListedRow>(querySql(n));
      this.querySqlByCount.set(n, statement);
    }
    return statement;
  }

  private collectionId(path: CollectionPath): number {
    const noted = this.ids.get(`c${path}`);
    if (noted !== undefined) return noted;
    const id =
      this.sql.findCollection.get(path) ?? Number(this.sql.addCollection.run(path).lastInsertRowid);
    this.ids.set(`c${path}`, id);
    return id;
  }

  private fieldId(name: string): number {
    const noted = this.ids.get(`f${name}`);
    if (noted !== undefined) return noted;
    const id = this.sql.findField.get(name) ?? Number(this.sql.addField.run(name).lastInsertRowid);
    this.ids.set(`f${name}`, id);
    return id;
  }

  /** Brings the index rows of a document from those of `before` to those of `after`. */
  private reindex(path: DocPath, doc: number, before: DocData | null, after: DocData | null): void {
    const old = new Map([...indexEntries(before), ...uniqueIndexEntriesOf(path, before)]);
    const next = new Map([...indexEntries(after), ...uniqueIndexEntriesOf(path, after)]);
    const collection = this.collectionId(parentOf(path));
    for (const [field, key] of old) {
      if (next.get(field) !== key)
        this.sql.removeEntry.run(collection, this.fieldId(field), key, doc);
    }
    for (const [field, key] of next) {
      if (old.get(field) !== key) this.sql.addEntry.run(collection, this.fieldId(field), key, doc);
    }
  }

  private unindex(path: DocPath, doc: number, before: DocData | null): void {
    this.reindex(path, doc, before, null);
  }
}
