/** Uploaded files on SQLite: the bytes as a BLOB beside what the server knows of the file. */
import type Database from 'better-sqlite3';
import { ApiError } from '../errors.js';
import type { FileStore, StoredFile } from './types.js';

interface FileRow {
  path: string;
  cid: string;
  token_hash: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  created_at: string;
}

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
  };
}

export class SqliteFileStore implements FileStore {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Database.Database) {
    this.sql = statements(db);
  }

  async put(file: StoredFile, bytes: Buffer): Promise<void> {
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
      throw new ApiError('already-exists', 'A file with this name exists; upload it again.');
    }
  }

  async get(path: string): Promise<{ file: StoredFile; bytes: Buffer } | null> {
    const row = this.sql.get.get(path);
    if (!row) return null;
    return {
      file: {
        path: row.path,
        cid: row.cid,
        tokenHash: row.token_hash,
        contentType: row.content_type,
        size: row.size,
        createdAt: row.created_at,
      },
      bytes: row.bytes,
    };
  }

  async delete(path: string): Promise<void> {
    this.sql.delete.run(path);
  }
}
