/** The write ids a SQLite store has applied (`writeIds.ts`), read and written in its commits. */
import type Database from 'better-sqlite3';
import type { CommitResult } from '../types.js';
import {
  EXPIRED_SWEPT_AT_ONCE,
  expiredBefore,
  WRITE_IDS_PER_RESORT,
  type AppliedWrite,
  type WriteId,
} from '../writeIds.js';

/**
 * The key is scope and id, so two accounts may use the same id without clashing. The tenant index
 * serves the per-resort bound, and the time index serves the sweep of expired rows.
 */
export const APPLIED_WRITES = `
CREATE TABLE IF NOT EXISTS applied_writes (
  scope TEXT NOT NULL,
  write_id TEXT NOT NULL,
  tenant TEXT NOT NULL,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (scope, write_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS applied_writes_by_tenant ON applied_writes (tenant, applied_at);
CREATE INDEX IF NOT EXISTS applied_writes_by_time ON applied_writes (applied_at);
`;

export class SqliteWriteIds {
  private readonly sql;

  constructor(db: Database.Database) {
    // Preparing fails when the table is missing, so APPLIED_WRITES must have been executed on this
    // database first.
    this.sql = {
      find: db.prepare<[string, string, number], AppliedWrite>(
        'SELECT digest, answer FROM applied_writes WHERE scope = ? AND write_id = ? AND applied_at >= ?',
      ),
      record: db.prepare<[string, string, string, string, string, number]>(
        `INSERT OR REPLACE INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      sweep: db.prepare<[number, number]>(
        `DELETE FROM applied_writes WHERE (scope, write_id) IN
           (SELECT scope, write_id FROM applied_writes WHERE applied_at < ? LIMIT ?)`,
      ),
      bound: db.prepare<{ tenant: string; keep: number }>(
        `DELETE FROM applied_writes WHERE tenant = @tenant AND applied_at <
           (SELECT applied_at FROM applied_writes WHERE tenant = @tenant
            ORDER BY applied_at DESC LIMIT 1 OFFSET @keep)`,
      ),
    };
  }

  /** The record of the write id, when one was made since it expires. */
  find(writeId: WriteId, now: number): AppliedWrite | null {
    // The digest comes back beside the answer and is not compared here; that is left to the
    // caller. Expired rows not yet swept are filtered out by time.
    return this.sql.find.get(writeId.scope, writeId.id, expiredBefore(now)) ?? null;
  }

  /** Records the answer of the write id (an expired record of it is replaced), and sweeps. */
  record(writeId: WriteId, answer: CommitResult, now: number): void {
    const { scope, id, tenant, digest } = writeId;
    this.sql.record.run(scope, id, tenant, digest, JSON.stringify(answer), now);
    // The limit caps the work added to one commit; expired rows beyond it wait for later records.
    this.sql.sweep.run(expiredBefore(now), EXPIRED_SWEPT_AT_ONCE);
    // OFFSET counts from zero, so keep is one less than the bound and picks the oldest row to
    // retain. With a bound of 3 and times 10, 20, 30, 40, offset 2 finds 20 and only 10 is
    // deleted. With fewer rows the subquery is NULL and nothing goes; rows tied with the retained
    // time stay.
    this.sql.bound.run({ tenant, keep: WRITE_IDS_PER_RESORT - 1 });
  }
}
