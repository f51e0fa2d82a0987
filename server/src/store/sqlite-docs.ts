/**
 * The document store on SQLite.
 *
 * Documents are rows of `documents`, keyed by path and grouped by their collection (an integer
 * from `collections`). Every scalar top-level field of a document is also a row of `field_index`
 * keyed (collection, field, value key, document), so that an equality query reads only the
 * matching rows of one collection, however many resorts the store holds. Index hits are
 * confirmed against the document itself (`matchesWhere`), so a digest-keyed long text can never
 * produce a false match.
 */
import type Database from 'better-sqlite3';
import { ApiError } from '../errors.js';
import { ChangeFeed } from './feed.js';
import { checkCollectionPath, checkDocPath, childOf, idOf, newId, parentOf } from './paths.js';
import type {
  Change,
  CollectionPath,
  CommitOptions,
  CommitResult,
  DocData,
  DocPath,
  DocSnapshot,
  DocumentStore,
  Json,
  PendingChange,
  WhereEquals,
  Write,
} from './types.js';
import { uniqueClaims, uniqueRefusal } from './unique.js';
import { applyWrite, indexEntries, indexKey, matchesWhere } from './values.js';

interface DocRow {
  id: number;
  data: string;
  create_time: string;
  update_time: string;
}

interface ListedRow {
  path: string;
  doc_id: string;
  data: string;
  create_time: string;
  update_time: string;
}

const WRITE_OPS = new Set<string>(['set', 'merge', 'update', 'delete']);

/** Statement texts are fixed; paths, fields and values are always bound parameters. */
function statements(db: Database.Database) {
  return {
    getDoc: db.prepare<[string], DocRow>(
      'SELECT id, data, create_time, update_time FROM documents WHERE path = ?',
    ),
    insertDoc: db.prepare<[string, number, string, string, string, string]>(
      'INSERT INTO documents (path, collection, doc_id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    updateDoc: db.prepare<[string, string, number]>(
      'UPDATE documents SET data = ?, update_time = ? WHERE id = ?',
    ),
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
    fieldValues: db
      .prepare<[number, number], string>(
        'SELECT d.data FROM field_index i JOIN documents d ON d.id = i.doc WHERE i.collection = ? AND i.field = ?',
      )
      .pluck(),
    listCollection: db.prepare<[number], ListedRow>(
      'SELECT path, doc_id, data, create_time, update_time FROM documents WHERE collection = ?',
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
  };
}

/**
 * The SQL of an equality query on `n` indexed fields: one look-up of the first field's rows in
 * the collection, joined on the document with each further field's rows. Only the number of
 * joins varies; every value is a named parameter.
 */
function querySql(n: number): string {
  const joins: string[] = [];
  for (let i = 1; i < n; i++) {
    joins.push(
      `JOIN field_index i${i} ON i${i}.collection = i0.collection AND i${i}.field = @f${i} AND i${i}.key = @k${i} AND i${i}.doc = i0.doc`,
    );
  }
  return [
    'SELECT d.path, d.doc_id, d.data, d.create_time, d.update_time FROM field_index i0',
    ...joins,
    'JOIN documents d ON d.id = i0.doc',
    'WHERE i0.collection = @c AND i0.field = @f0 AND i0.key = @k0',
  ].join(' ');
}

function checkWrite(write: Write): void {
  if (typeof write !== 'object' || write === null || !WRITE_OPS.has(write.op)) {
    throw new ApiError('invalid-argument', 'A write needs an op: set, merge, update or delete.');
  }
  checkDocPath(write.path);
  const precondition = write.precondition;
  if (
    precondition !== undefined &&
    (typeof precondition !== 'object' || typeof precondition?.exists !== 'boolean')
  ) {
    throw new ApiError('invalid-argument', 'A precondition is {exists: true} or {exists: false}.');
  }
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly sql: ReturnType<typeof statements>;
  private readonly querySqlByCount = new Map<
    number,
    Database.Statement<[Record<string, string | number>], ListedRow>
  >();
  private readonly feed = new ChangeFeed();
  /** Collection and field ids looked up in the running transaction (`c<path>`, `f<name>`). */
  private readonly ids = new Map<string, number>();
  private readonly commitTransaction: Database.Transaction<
    (writes: Write[], options: CommitOptions | undefined, time: string) => Change[]
  >;

  constructor(private readonly db: Database.Database) {
    this.sql = statements(db);
    this.commitTransaction = db.transaction(
      (writes: Write[], options: CommitOptions | undefined, time: string) =>
        this.applyWrites(writes, options, time),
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
    };
  }

  async query(collection: CollectionPath, where: WhereEquals[] = []): Promise<DocSnapshot[]> {
    checkCollectionPath(collection);
    for (const clause of where) {
      if (typeof clause?.field !== 'string' || clause.field.length === 0) {
        throw new ApiError('invalid-argument', 'A query field must be a non-empty text.');
      }
    }
    return this.queryNow(collection, where);
  }

  async commit(writes: Write[], options?: CommitOptions): Promise<CommitResult> {
    if (!Array.isArray(writes))
      throw new ApiError('invalid-argument', 'A commit needs a list of writes.');
    writes.forEach(checkWrite);
    const time = new Date().toISOString();
    // IMMEDIATE takes the write lock at the start, so two processes never deadlock upgrading a read.
    const changes = this.commitTransaction.immediate(writes, options, time);
    this.feed.emit(changes);
    return { writeTime: time };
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

  private applyWrites(writes: Write[], options: CommitOptions | undefined, time: string): Change[] {
    // Ids noted in an earlier transaction may have been rolled back with it: start afresh.
    this.ids.clear();
    const changed = new Map<DocPath, Change>();
    for (const write of writes) {
      const row = this.sql.getDoc.get(write.path);
      const before = row ? (JSON.parse(row.data) as DocData) : null;
      if (write.precondition?.exists === true && !row) {
        throw new ApiError('not-found', `No document at ${write.path}.`);
      }
      if (write.precondition?.exists === false && row) {
        throw new ApiError('already-exists', `A document already exists at ${write.path}.`);
      }
      if (write.op === 'update' && !row)
        throw new ApiError('not-found', `No document to update at ${write.path}.`);

      const after = applyWrite(write, before, time);
      const change = { op: write.op, path: write.path, before, after };
      // The caller's check first: a write the caller may not make tells nothing of other documents.
      options?.check?.(change);
      this.checkUnique(change);

      if (after === null) {
        if (!row) continue;
        this.unindex(write.path, row.id, before);
        this.sql.deleteDoc.run(row.id);
      } else if (row) {
        this.sql.updateDoc.run(JSON.stringify(after), time, row.id);
        this.reindex(write.path, row.id, before, after);
      } else {
        const collection = parentOf(write.path);
        const result = this.sql.insertDoc.run(
          write.path,
          this.collectionId(collection),
          idOf(write.path),
          JSON.stringify(after),
          time,
          time,
        );
        this.reindex(write.path, Number(result.lastInsertRowid), null, after);
      }
      changed.set(write.path, { path: write.path, data: after, updateTime: time });
    }
    return [...changed.values()];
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
  private checkUnique(change: PendingChange): void {
    for (const claim of uniqueClaims(change)) {
      const where = [{ field: claim.field, value: claim.value }];
      const holders = this.queryNow(claim.collection, where).map((doc) => doc.path);
      const refusal = uniqueRefusal(claim, change.path, holders, () =>
        this.heldValues(claim.collection, claim.field),
      );
      if (refusal !== null) throw refusal;
    }
  }

  /** Every indexed value of a field in a collection. */
  private heldValues(collection: CollectionPath, field: string): Json[] {
    const collectionId = this.sql.findCollection.get(collection);
    const fieldId = this.sql.findField.get(field);
    if (collectionId === undefined || fieldId === undefined) return [];
    return this.sql.fieldValues
      .all(collectionId, fieldId)
      .map((data) => (JSON.parse(data) as DocData)[field])
      .filter((value) => value !== undefined);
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
    const old = indexEntries(before);
    const next = indexEntries(after);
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
