/**
 * What each resort holds on PostgreSQL, kept in `tenant_usage` inside every writing transaction:
 * bytes of documents and files (judged against the quota) and of its booking history (judged
 * against the history bound). The upsert locks the resort's row until the transaction ends, so
 * two commits of one resort count one after the other and the quota is judged on the true total.
 */
import type pg from 'pg';
import { quotaRefusal, type Growth, type UsageLimits } from '../pipeline.js';

export class PgUsage {
  readonly historyBound: number;

  constructor(private readonly limits: UsageLimits = {}) {
    this.historyBound = limits.historyBytes ?? Infinity;
  }

  /**
   * Counts the bytes of each resort more (or fewer) in the open transaction, resorts in their
   * sorted order (the order every transaction locks them in); returns the history total of each
   * resort whose history grew.
   */
  async add(
    client: pg.PoolClient,
    growth: ReadonlyMap<string, Growth>,
  ): Promise<Map<string, number>> {
    const histories = new Map<string, number>();
    for (const tenant of [...growth.keys()].sort()) {
      const { bytes, history } = growth.get(tenant) ?? { bytes: 0, history: 0 };
      if (bytes === 0 && history === 0) continue;
      const result = await client.query<{ bytes: string; history_bytes: string }>(
        `INSERT INTO tenant_usage (tenant, bytes, history_bytes) VALUES ($1, $2, $3)
         ON CONFLICT (tenant) DO UPDATE SET bytes = tenant_usage.bytes + excluded.bytes,
           history_bytes = tenant_usage.history_bytes + excluded.history_bytes
         RETURNING bytes::text AS bytes, history_bytes::text AS history_bytes`,
        [tenant, bytes, history],
      );
      const total = Number(result.rows[0]?.bytes ?? 0);
      const quota = this.limits.quotaBytes;
      if (bytes > 0 && quota !== undefined && total > quota) throw quotaRefusal(quota);
      if (history > 0) histories.set(tenant, Number(result.rows[0]?.history_bytes ?? 0));
    }
    return histories;
  }

  /** Counts `bytes` fewer of the resort's history, whose row the transaction has locked. */
  async release(client: pg.PoolClient, tenant: string, bytes: number): Promise<void> {
    await client.query(
      'UPDATE tenant_usage SET history_bytes = history_bytes - $2 WHERE tenant = $1',
      [tenant, bytes],
    );
  }

  async get(pool: pg.Pool, tenant: string): Promise<number> {
    return (await this.both(pool, tenant)).bytes;
  }

  async getHistory(pool: pg.Pool, tenant: string): Promise<number> {
    return (await this.both(pool, tenant)).history;
  }

  private async both(pool: pg.Pool, tenant: string): Promise<{ bytes: number; history: number }> {
    const result = await pool.query<{ bytes: string; history_bytes: string }>(
      'SELECT bytes::text AS bytes, history_bytes::text AS history_bytes FROM tenant_usage WHERE tenant = $1',
      [tenant],
    );
    const row = result.rows[0];
    return { bytes: Number(row?.bytes ?? 0), history: Number(row?.history_bytes ?? 0) };
  }
}
