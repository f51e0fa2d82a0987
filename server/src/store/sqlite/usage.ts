/**
 * What each resort holds on SQLite, kept up to date inside every writing transaction: bytes of
 * stored document JSON and of files (judged against the quota), and bytes of its booking history
 * (judged against the history bound, by removing the oldest entries). A write that frees space is
 * never refused, so a resort over its quota can always delete.
 */
import type Database from 'better-sqlite3';
import { bookingHistoryCollection } from '@stayvora/core';
import { quotaRefusal, tenantOf, type UsageLimits } from '../pipeline.js';

function statements(db: Database.Database) {
  return {
    add: db.prepare<[string, number]>(
      `INSERT INTO tenant_usage (tenant, bytes) VALUES (?, ?)
       ON CONFLICT (tenant) DO UPDATE SET bytes = bytes + excluded.bytes`,
    ),
    addHistory: db
      .prepare<[string, number], number>(
        `INSERT INTO tenant_usage (tenant, bytes, history_bytes) VALUES (?, 0, ?)
         ON CONFLICT (tenant) DO UPDATE SET history_bytes = history_bytes + excluded.history_bytes
         RETURNING history_bytes`,
      )
      .pluck(),
    get: db.prepare<[string], number>('SELECT bytes FROM tenant_usage WHERE tenant = ?').pluck(),
    getHistory: db
      .prepare<[string], number>('SELECT history_bytes FROM tenant_usage WHERE tenant = ?')
      .pluck(),
  };
}

export class SqliteUsage {
  private readonly sql: ReturnType<typeof statements>;
  readonly historyBound: number;

  constructor(
    db: Database.Database,
    private readonly limits: UsageLimits = {},
  ) {
    this.sql = statements(db);
    this.historyBound = limits.historyBytes ?? Infinity;
  }

  /** Counts `bytes` more (or fewer) against the resort; call inside the writing transaction. */
  add(tenant: string, bytes: number): void {
    if (bytes === 0) return;
    this.sql.add.run(tenant, bytes);
    const quota = this.limits.quotaBytes;
    if (bytes > 0 && quota !== undefined && this.get(tenant) > quota) {
      throw quotaRefusal(quota);
    }
  }

  /** Counts `bytes` more (or fewer) of the resort's history; returns its new total. */
  addHistory(tenant: string, bytes: number): number {
    return this.sql.addHistory.get(tenant, bytes) ?? 0;
  }

  get(tenant: string): number {
    return this.sql.get.get(tenant) ?? 0;
  }

  getHistory(tenant: string): number {
    return this.sql.getHistory.get(tenant) ?? 0;
  }
}

const isHistory = (path: string): boolean => {
  const tenant = tenantOf(path);
  return tenant !== null && path.startsWith(`${bookingHistoryCollection(tenant)}/`);
};

/**
 * Counts what an existing database already holds (for a database made before usage was kept),
 * the booking history apart.
 */
export function countUsage(db: Database.Database): void {
  const totals = new Map<string, { bytes: number; history: number }>();
  const add = (tenant: string, bytes: number, history: boolean): void => {
    const total = totals.get(tenant) ?? { bytes: 0, history: 0 };
    if (history) total.history += bytes;
    else total.bytes += bytes;
    totals.set(tenant, total);
  };
  const docs = db.prepare<[], { path: string; bytes: number }>(
    'SELECT path, length(CAST(data AS BLOB)) AS bytes FROM documents',
  );
  for (const row of docs.iterate()) {
    const tenant = tenantOf(row.path);
    if (tenant !== null) add(tenant, row.bytes, isHistory(row.path));
  }
  const files = db.prepare<[], { cid: string; bytes: number }>(
    'SELECT cid, sum(size) AS bytes FROM files GROUP BY cid',
  );
  for (const row of files.iterate()) add(row.cid, row.bytes, false);
  db.prepare('DELETE FROM tenant_usage').run();
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO tenant_usage (tenant, bytes, history_bytes) VALUES (?, ?, ?)',
  );
  for (const [tenant, { bytes, history }] of totals) insert.run(tenant, bytes, history);
}
