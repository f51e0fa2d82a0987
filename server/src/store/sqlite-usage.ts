/**
 * What each resort holds on SQLite (bytes of stored document JSON and of files), kept up to date
 * inside every writing transaction, and the refusal of a write that would take a resort past its
 * quota. A write that frees space is never refused, so a resort over its quota can always delete.
 */
import type Database from 'better-sqlite3';
import { quotaRefusal, tenantOf } from './pipeline.js';

function statements(db: Database.Database) {
  return {
    add: db.prepare<[string, number]>(
      `INSERT INTO tenant_usage (tenant, bytes) VALUES (?, ?)
       ON CONFLICT (tenant) DO UPDATE SET bytes = bytes + excluded.bytes`,
    ),
    get: db.prepare<[string], number>('SELECT bytes FROM tenant_usage WHERE tenant = ?').pluck(),
  };
}

export class SqliteUsage {
  private readonly sql: ReturnType<typeof statements>;

  /** `quotaBytes` undefined: no resort is limited. */
  constructor(
    db: Database.Database,
    private readonly quotaBytes: number | undefined,
  ) {
    this.sql = statements(db);
  }

  /** Counts `bytes` more (or fewer) against the resort; call inside the writing transaction. */
  add(tenant: string, bytes: number): void {
    if (bytes === 0) return;
    this.sql.add.run(tenant, bytes);
    if (bytes > 0 && this.quotaBytes !== undefined && this.get(tenant) > this.quotaBytes) {
      throw quotaRefusal(this.quotaBytes);
    }
  }

  get(tenant: string): number {
    return this.sql.get.get(tenant) ?? 0;
  }
}

/** Counts what an existing database already holds (for a database made before usage was kept). */
export function countUsage(db: Database.Database): void {
  const totals = new Map<string, number>();
  const add = (tenant: string, bytes: number): void => {
    totals.set(tenant, (totals.get(tenant) ?? 0) + bytes);
  };
  const docs = db.prepare<[], { path: string; bytes: number }>(
    'SELECT path, length(CAST(data AS BLOB)) AS bytes FROM documents',
  );
  for (const row of docs.iterate()) {
    const tenant = tenantOf(row.path);
    if (tenant !== null) add(tenant, row.bytes);
  }
  const files = db.prepare<[], { cid: string; bytes: number }>(
    'SELECT cid, sum(size) AS bytes FROM files GROUP BY cid',
  );
  for (const row of files.iterate()) add(row.cid, row.bytes);
  const insert = db.prepare<[string, number]>(
    'INSERT INTO tenant_usage (tenant, bytes) VALUES (?, ?)',
  );
  for (const [tenant, bytes] of totals) insert.run(tenant, bytes);
}
