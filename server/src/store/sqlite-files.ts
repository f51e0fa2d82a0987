/** Uploaded files on SQLite: the bytes as a BLOB beside what the server knows of the file. */
import type Database from 'better-sqlite3';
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
      `INSERT INTO files (path, cid, token_hash, content_type, size, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET cid = excluded.cid, token_hash = excluded.token_hash,
         content_type = excluded.content_type, size = excluded.size, bytes = excluded.bytes,
         created_at = excluded.created_at`,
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

  /** Stores the file, replacing one at the same path (an upload to a taken path overwrites it). */
  async put(file: StoredFile, bytes: Buffer): Promise<void> {
    this.sql.put.run(
      file.path,
      file.cid,
      file.tokenHash,
      file.contentType,
      bytes.length,
      bytes,
      file.createdAt,
    );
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
