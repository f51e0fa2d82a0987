/**
 * The write ids a PostgreSQL store has applied (`writeIds.ts`). A commit with a write id first
 * takes the id's advisory lock, before any other lock of the commit (the first step of the one
 * order every transaction takes its locks in: a commit holds at most one such lock), so that two
 * processes given one id at once take turns: the later one, at READ COMMITTED, then finds the
 * record of the earlier one and answers with it.
 */
import type pg from 'pg';
import { lockAll } from './tx.js';
import type { CommitResult } from '../types.js';
import {
  EXPIRED_SWEPT_AT_ONCE,
  expiredBefore,
  WRITE_IDS_PER_RESORT,
  type AppliedWrite,
  type WriteId,
} from '../writeIds.js';

export const APPLIED_WRITES = `CREATE TABLE IF NOT EXISTS applied_writes (
  scope text NOT NULL,
  write_id text NOT NULL,
  tenant text NOT NULL,
  digest text NOT NULL,
  answer text NOT NULL,
  applied_at bigint NOT NULL,
  PRIMARY KEY (scope, write_id)
);
CREATE INDEX IF NOT EXISTS applied_writes_by_tenant ON applied_writes (tenant, applied_at);
CREATE INDEX IF NOT EXISTS applied_writes_by_time ON applied_writes (applied_at);`;

/** Takes the write id's turn and reads its record, when one was made since it expires. */
export async function findApplied(
  client: pg.PoolClient,
  writeId: WriteId,
  now: number,
): Promise<AppliedWrite | null> {
  await lockAll(client, [`write\u0000${writeId.scope}\u0000${writeId.id}`]);
  const found = await client.query<AppliedWrite>(
    `SELECT digest, answer FROM applied_writes
     WHERE scope = $1 AND write_id = $2 AND applied_at >= $3`,
    [writeId.scope, writeId.id, String(expiredBefore(now))],
  );
  return found.rows[0] ?? null;
}

/** Records the answer of the write id (an expired record of it is replaced), and sweeps. */
export async function recordApplied(
  client: pg.PoolClient,
  writeId: WriteId,
  answer: CommitResult,
  now: number,
): Promise<void> {
  const { scope, id, tenant, digest } = writeId;
  await client.query(
    `INSERT INTO applied_writes (scope, write_id, tenant, digest, answer, applied_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (scope, write_id) DO UPDATE SET tenant = excluded.tenant,
       digest = excluded.digest, answer = excluded.answer, applied_at = excluded.applied_at`,
    [scope, id, tenant, digest, JSON.stringify(answer), String(now)],
  );
  // Rows another commit is removing are left to it.
  await client.query(
    `DELETE FROM applied_writes WHERE (scope, write_id) IN (
       SELECT scope, write_id FROM applied_writes WHERE applied_at < $1
       LIMIT $2 FOR UPDATE SKIP LOCKED)`,
    [String(expiredBefore(now)), EXPIRED_SWEPT_AT_ONCE],
  );
  await client.query(
    `DELETE FROM applied_writes WHERE (scope, write_id) IN (
       SELECT scope, write_id FROM applied_writes WHERE tenant = $1 AND applied_at < (
         SELECT applied_at FROM applied_writes WHERE tenant = $1
         ORDER BY applied_at DESC LIMIT 1 OFFSET $2)
       FOR UPDATE SKIP LOCKED)`,
    [tenant, WRITE_IDS_PER_RESORT - 1],
  );
}
