/** Uploaded files on SQLite: the bytes as a BLOB beside what the server knows of the file. */
import type Database from 'better-sqlite3';
import { fileRefsOf } from '../fileRefs.js';
import {
  FILE_COLUMNS,
  fileOf,
  listingsOf,
  unreferencedSinceUpload,
  type FileListingRow,
  type FileRow,
} from '../rows.js';

import { StoreError } from '../storeError.js';
import type { SqliteUsage } from './usage.js';
import type { DocData, FileListing, FileStore, StoredFile } from '../types.js';
import type { TurnQueue } from './turnQueue.js';

function statements(db: Database.Database) {
  return {
    put: db.prepare<[FileRow]>(
      // The name is claimed by the insert itself: of two uploads to one name, one fails.
      `INSERT INTO files (${FILE_COLUMNS}, unreferenced_since)
       VALUES (@path, @cid, @token_hash, @content_type, @size, @bytes, @created_at, @uploaded_by,
         ${unreferencedSinceUpload('@path', '@created_at')})
       ON CONFLICT (path) DO NOTHING`,
    ),
    get: db.prepare<[string], FileRow>(`SELECT ${FILE_COLUMNS} FROM files WHERE path = ?`),
    delete: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    stored: db.prepare<[string], { cid: string; size: number }>(
      'SELECT cid, size FROM files WHERE path = ?',
    ),
    bytesOf: db
      .prepare<[string], number>('SELECT coalesce(sum(size), 0) FROM files WHERE cid = ?')
      .pluck(),
    list: db.prepare<[string, number], FileListingRow>(
      `SELECT f.path, f.size, f.created_at, f.uploaded_by, r.doc_path,
         json_extract(d.data, '$.bookingId') AS booking_id,
         json_extract(d.data, '$.customerName') AS customer_name
       FROM (SELECT path, size, created_at, uploaded_by FROM files WHERE cid = ?
             ORDER BY created_at DESC, path LIMIT ?) AS f
       LEFT JOIN file_refs r ON r.file_path = f.path
       LEFT JOIN documents d ON d.path = r.doc_path
       ORDER BY f.created_at DESC, f.path`,
    ),
    unreferenced: db.prepare<[string, number], { path: string; cid: string; size: number }>(
      `SELECT path, cid, size FROM files f
       WHERE unreferenced_since < ?
         AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.file_path = f.path)
       ORDER BY unreferenced_since LIMIT ?`,
    ),
  };
}

export class SqliteFileStore implements FileStore {
  private readonly sql: ReturnType<typeof statements>;
  private readonly putTransaction: Database.Transaction<(file: StoredFile, bytes: Buffer) => void>;
  private readonly deleteTransaction: Database.Transaction<(path: string) => void>;
  private readonly removeTransaction: Database.Transaction<
    (before: string, max: number) => string[]
  >;

  constructor(
    db: Database.Database,
    private readonly usage: SqliteUsage,
    private readonly queue: TurnQueue,
    /** Settles once what was written is on disk; a write is acknowledged after it. */
    private readonly durable: () => Promise<void> = async () => undefined,
  ) {
    this.sql = statements(db);
    this.putTransaction = db.transaction((file: StoredFile, bytes: Buffer) => {
      const stored = this.sql.put.run({
        path: file.path,
        cid: file.cid,
        token_hash: file.tokenHash,
        content_type: file.contentType,
        size: bytes.length,
        bytes,
        created_at: file.createdAt,
        uploaded_by: file.uploadedBy,
      });
      if (stored.changes === 0) {
        throw new StoreError('already-exists', 'A file with this name exists; upload it again.');
      }
      this.usage.add(file.cid, bytes.length);
    });
    this.deleteTransaction = db.transaction((path: string) => {
      this.release(path);
      this.sql.delete.run(path);
    });
    this.removeTransaction = db.transaction((before: string, max: number) => {
      const found = this.sql.unreferenced.all(before, max);
      for (const file of found) {
        this.usage.add(file.cid, -file.size);
        this.sql.delete.run(file.path);
      }
      return found.map((file) => file.path);
    });
  }

  /** Stops counting the file at `path`, when there is one, against its resort. */
  private release(path: string): void {
    const stored = this.sql.stored.get(path);
    if (stored) this.usage.add(stored.cid, -stored.size);
  }

  async put(file: StoredFile, bytes: Buffer): Promise<void> {
    await this.queue.run(() => this.putTransaction.immediate(file, bytes));
    await this.durable();
  }

  async get(path: string): Promise<{ file: StoredFile; bytes: Buffer } | null> {
    const row = this.sql.get.get(path);
    if (!row) return null;
    return fileOf(row);
  }

  async delete(path: string): Promise<void> {
    await this.queue.run(() => this.deleteTransaction.immediate(path));
    await this.durable();
  }

  async bytesOf(cid: string): Promise<number> {
    return this.sql.bytesOf.get(cid) ?? 0;
  }

  async list(cid: string, limit: number): Promise<FileListing[]> {
    return listingsOf(this.sql.list.all(cid, limit));
  }

  async removeUnreferenced(before: string, max: number): Promise<string[]> {
    const removed = await this.queue.run(() => this.removeTransaction.immediate(before, max));
    if (removed.length > 0) await this.durable();
    return removed;
  }
}

/**
 * Notes the files every stored document refers to, and since when each file nobody refers to has
 * been so (for a database made before they were kept).
 */
export function countFileRefs(db: Database.Database): void {
  const docs = db.prepare<[], { path: string; data: string }>(
    `SELECT path, data FROM documents WHERE path LIKE 'data/%' OR path LIKE 'resorts/%'`,
  );
  // Collected first: the connection runs no other statement while one is being read.
  const refs: [string, string][] = [];
  for (const row of docs.iterate()) {
    for (const file of fileRefsOf(row.path, JSON.parse(row.data) as DocData)) {
      refs.push([file, row.path]);
    }
  }
  const insert = db.prepare<[string, string]>(
    'INSERT OR IGNORE INTO file_refs (file_path, doc_path) VALUES (?, ?)',
  );
  for (const [file, doc] of refs) insert.run(file, doc);
  // A file nobody refers to has been so since its upload, as far as anyone can tell now.
  db.exec(`UPDATE files SET unreferenced_since = created_at
    WHERE NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.file_path = files.path)`);
}
