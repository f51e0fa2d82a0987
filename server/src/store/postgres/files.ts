/** Uploaded files on PostgreSQL: the bytes as `bytea` beside what the server knows of the file. */
import type pg from 'pg';
import {
  FILE_COLUMNS,
  fileOf,
  listingsOf,
  unreferencedSinceUpload,
  type FileListingRow,
  type FileRow,
} from '../rows.js';
import { StoreError } from '../storeError.js';
import { inTransaction } from './tx.js';
import type { PgUsage } from './usage.js';
import type { FileListing, FileStore, StoredFile } from '../types.js';

/**
 * The base for a change in usage: callers spread it into a new object and set `bytes`, so
 * `history` stays 0 for files. It is shared by all calls and must not be changed in place.
 */
const noGrowth = { bytes: 0, history: 0 };

export class PgFileStore implements FileStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly usage: PgUsage,
  ) {}

  /**
   * Stores the row and adds its size to the resort's usage on the same client, in one transaction,
   * so the two belong together.
   */
  async put(file: StoredFile, bytes: Buffer): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // The name is claimed by the insert itself: of two uploads to one name, one fails.
      const stored = await client.query(
        `INSERT INTO files (${FILE_COLUMNS}, unreferenced_since)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, ${unreferencedSinceUpload('$1', '$7')})
         ON CONFLICT (path) DO NOTHING`,
        [
          file.path,
          file.cid,
          file.tokenHash,
          file.contentType,
          bytes.length,
          bytes,
          file.createdAt,
          file.uploadedBy,
        ],
      );
      // `DO NOTHING` turns a taken path into zero inserted rows instead of a database error. The
      // throw comes before the usage is touched, so a refused upload counts no bytes.
      if (stored.rowCount === 0) {
        throw new StoreError('already-exists', 'A file with this name exists; upload it again.');
      }
      // The length counted here is the one handed to the insert; `delete` later subtracts the size
      // stored in the row.
      await this.usage.add(client, new Map([[file.cid, { ...noGrowth, bytes: bytes.length }]]));
    });
  }

  async get(path: string): Promise<{ file: StoredFile; bytes: Buffer } | null> {
    const result = await this.pool.query<FileRow>(
      `SELECT ${FILE_COLUMNS} FROM files WHERE path = $1`,
      [path],
    );
    const row = result.rows[0];
    if (!row) return null;
    return fileOf(row);
  }

  async delete(path: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // `RETURNING` tells whose usage to lower and by how much without an earlier read. An unknown
      // path returns no row, and the call then ends quietly with the usage unchanged.
      const removed = await client.query<{ cid: string; size: number }>(
        'DELETE FROM files WHERE path = $1 RETURNING cid, size',
        [path],
      );
      const row = removed.rows[0];
      if (row)
        await this.usage.add(client, new Map([[row.cid, { ...noGrowth, bytes: -row.size }]]));
    });
  }

  async bytesOf(cid: string): Promise<number> {
    // The total comes from the file rows, not from the usage counter. `coalesce` gives 0 for a
    // resort without files, where `sum` would be null.
    const result = await this.pool.query<{ bytes: string }>(
      'SELECT coalesce(sum(size), 0)::text AS bytes FROM files WHERE cid = $1',
      [cid],
    );
    return Number(result.rows[0]?.bytes ?? 0);
  }

  async list(cid: string, limit: number): Promise<FileListing[]> {
    // The limit sits in the inner query so that it counts files, not joined rows: with a limit of
    // 1, a file that two documents refer to still yields both its rows. The left joins keep files
    // without a reference, and the outer order is repeated because a join promises none.
    const result = await this.pool.query<FileListingRow>(
      `SELECT f.path, f.size, f.created_at, f.uploaded_by, r.doc_path,
         d.data->>'bookingId' AS booking_id, d.data->>'customerName' AS customer_name
       FROM (SELECT path, size, created_at, uploaded_by FROM files WHERE cid = $1
             ORDER BY created_at DESC, path LIMIT $2) AS f
       LEFT JOIN file_refs r ON r.file_path = f.path
       LEFT JOIN documents d ON d.path = r.doc_path
       ORDER BY f.created_at DESC, f.path`,
      [cid, limit],
    );
    return listingsOf(result.rows);
  }

  /**
   * Each file is locked before it is removed, skipping those another process (or a commit giving
   * it a reference, which writes its row) holds, so processes cleaning up at once never wait on
   * each other.
   */
  async removeUnreferenced(before: string, max: number): Promise<string[]> {
    return inTransaction(this.pool, async (client) => {
      // A null `unreferenced_since` fails the comparison, so such a file stays. The times are
      // compared as text, so `before` must be written the way the column is. The oldest go first,
      // at most `max` per call.
      const removed = await client.query<{ path: string; cid: string; size: number }>(
        `DELETE FROM files WHERE path IN (
           SELECT path FROM files f
           WHERE unreferenced_since < $1
             AND NOT EXISTS (SELECT 1 FROM file_refs r WHERE r.file_path = f.path)
           ORDER BY unreferenced_since LIMIT $2 FOR UPDATE SKIP LOCKED
         ) RETURNING path, cid, size`,
        [before, max],
      );
      const freed = new Map<string, { bytes: number; history: number }>();
      for (const row of removed.rows) {
        // The copy matters because the next line changes the total in place. Two removed files of
        // 100 and 50 bytes with one `cid` end as a single entry of -150.
        const total = freed.get(row.cid) ?? { ...noGrowth };
        total.bytes -= row.size;
        freed.set(row.cid, total);
      }
      await this.usage.add(client, freed);
      return removed.rows.map((row) => row.path);
    });
  }
}
