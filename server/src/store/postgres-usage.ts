/**
 * What each resort holds on PostgreSQL, kept in `tenant_usage` inside every writing transaction.
 * The upsert locks the resort's row until the transaction ends, so two commits of one resort
 * count one after the other and the quota is judged on the true total.
 */
import type pg from 'pg';
import { quotaRefusal } from './pipeline.js';

export class PgUsage {
  /** `quotaBytes` undefined: no resort is limited. */
  constructor(private readonly quotaBytes: number | undefined) {}

  /**
   * Counts the bytes of each resort more (or fewer) in the open transaction, resorts in their
   * sorted order (the order every transaction locks them in).
   */
  async add(client: pg.PoolClient, growth: ReadonlyMap<string, number>): Promise<void> {
    for (const tenant of [...growth.keys()].sort()) {
      const bytes = growth.get(tenant) ?? 0;
      if (bytes === 0) continue;
      const result = await client.query<{ bytes: string }>(
        `INSERT INTO tenant_usage (tenant, bytes) VALUES ($1, $2)
         ON CONFLICT (tenant) DO UPDATE SET bytes = tenant_usage.bytes + excluded.bytes
         RETURNING bytes::text AS bytes`,
        [tenant, bytes],
      );
      const total = Number(result.rows[0]?.bytes ?? 0);
      if (bytes > 0 && this.quotaBytes !== undefined && total > this.quotaBytes) {
        throw quotaRefusal(this.quotaBytes);
      }
    }
  }

  async get(pool: pg.Pool, tenant: string): Promise<number> {
    const result = await pool.query<{ bytes: string }>(
      'SELECT bytes::text AS bytes FROM tenant_usage WHERE tenant = $1',
      [tenant],
    );
    return Number(result.rows[0]?.bytes ?? 0);
  }
}
