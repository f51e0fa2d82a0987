/** Uploaded files on SQLite: the bytes as a BLOB beside what the server knows of the file. */
import type Database from 'better-sqlite3';
import { fileOf, type FileRow } from './rows.js';
import { StoreError } from './storeError.js';
import type { SqliteUsage } from './sqlite-usage.js';
import type { FileStore, StoredFile } from './types.js';
import type { TurnQueue } from './turnQueue.js';

function statements(db: Database.Database) {
  return {
    put: db.prepare<[string, string, string, string, number, Buffer, string]>(
      // The name is claimed by the insert itself: of two uploads to one name, one fails.
      `INSERT INTO files (path, cid, token_hash, content_type, size, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING`,
    ),
    get: db.prepare<[string], FileRow>(
      'SELECT path, cid, token_hash, content_type, size, bytes, created_at FROM files WHERE path = ?',
    ),
    delete: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    stored: db.prepare<[string], { cid: string; size: number }>(
      'SELECT cid, size FROM files WHERE path = ?',
    ),
  };
}

export class SqliteFileStore implements FileStore {
  private readonly sql: ReturnType<typeof statements>;
  private readonly putTransaction: Database.Transaction<(file: StoredFile, bytes: Buffer) => void>;
  private readonly deleteTransaction: Database.Transaction<(path: string) => void>;

  constructor(
    db: Database.Database,
    private readonly usage: SqliteUsage,
    private readonly queue: TurnQueue,
    /** Settles once what was written is on disk; a write is acknowledged after it. */
    private readonly durable: () => Promise<void> = async () => undefined,
  ) {
    this.sql = statements(db);
    this.putTransaction = db.transaction((file: StoredFile, bytes: Buffer) => {
      const stored = this.sql.put.run(
        file.path,
        file.cid,
        file.tokenHash,
        file.contentType,
        bytes.length,
        bytes,
        file.createdAt,
      );
      if (stored.changes === 0) {
        throw new StoreError('already-exists', 'A file with this name exists; upload it again.');
      }
      this.usage.add(file.cid, bytes.length);
    });
    this.deleteTransaction = db.transaction((path: string) => {
      this.release(path);
      this.sql.delete.run(path);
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
}
