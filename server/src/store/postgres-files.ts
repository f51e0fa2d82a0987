/** Uploaded files on PostgreSQL: the bytes as `bytea` beside what the server knows of the file. */
import type pg from 'pg';
import { fileOf, type FileRow } from './rows.js';
import { StoreError } from './storeError.js';
import { inTransaction } from './postgres-tx.js';
import type { PgUsage } from './postgres-usage.js';
import type { FileStore, StoredFile } from './types.js';

/**
 * `put` and `delete` change the file's row and the usage of its `cid` in one transaction, on the
 * same client, so the two move together; `get` is a plain read on the pool.
 */
export class PgFileStore implements FileStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly usage: PgUsage,
  ) {}

  async put(file: StoredFile, bytes: Buffer): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // The name is claimed by the insert itself: of two uploads to one name, one fails.
      const stored = await client.query(
        `INSERT INTO files (path, cid, token_hash, content_type, size, bytes, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (path) DO NOTHING`,
        [
          file.path,
          file.cid,
          file.tokenHash,
          file.contentType,
          bytes.length,
          bytes,
          file.createdAt,
        ],
      );
      // No inserted row means the path was taken. Throwing here leaves the callback before any
      // usage is added for the refused upload.
      if (stored.rowCount === 0) {
        throw new StoreError('already-exists', 'A file with this name exists; upload it again.');
      }
      // The buffer's length is also what the row stores as `size`, so a later delete takes off
      // what was added: 500 bytes count +500 here and -500 there.
      await this.usage.add(client, new Map([[file.cid, bytes.length]]));
    });
  }

  async get(path: string): Promise<{ file: StoredFile; bytes: Buffer } | null> {
    const result = await this.pool.query<FileRow>(
      'SELECT path, cid, token_hash, content_type, size, bytes, created_at FROM files WHERE path = $1',
      [path],
    );
    const row = result.rows[0];
    if (!row) return null;
    return fileOf(row);
  }

  async delete(path: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      const removed = await client.query<{ cid: string; size: number }>(
        'DELETE FROM files WHERE path = $1 RETURNING cid, size',
        [path],
      );
      const row = removed.rows[0];
      // A missing path returns no row and is no error; deleting a path twice therefore subtracts
      // its size once.
      if (row) await this.usage.add(client, new Map([[row.cid, -row.size]]));
    });
  }
}
