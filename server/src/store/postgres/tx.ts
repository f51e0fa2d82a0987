/**
 * Transactions on PostgreSQL. Every writing transaction runs at READ COMMITTED and serialises
 * what must not interleave with transaction-scoped advisory locks, taken in one global order
 * (documents by path, then the rows of the files the commit gives or takes references, then each
 * resort's usage row, then unique claims), so
 * that two writers never wait on each other in a cycle. A lock on a path also covers a document
 * that does not exist yet, which a row lock (`SELECT ... FOR UPDATE`) cannot. The rare deadlock
 * the database still reports (a lock outside that order, such as an index entry of an e-mail
 * address) is answered by running the whole transaction again.
 */
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { Gate } from './gate.js';

const RETRIED_STATES = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 5;

/** The SQLSTATE of a database error, when it is one. */
export function sqlState(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** The name of the constraint a database error names, when it names one. */
export function constraintOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('constraint' in error)) return undefined;
  const { constraint } = error as { constraint: unknown };
  return typeof constraint === 'string' ? constraint : undefined;
}

/**
 * Connections of a pool that transactions leave to single statements. Writers of one resort wait
 * on each other's locks while holding their connections; without this, a burst of them takes the
 * whole pool and every read of the process (a session look-up, a month's bookings) queues behind
 * writes that run one at a time.
 */
const KEPT_FOR_READS = 2;
const transactionGates = new WeakMap<pg.Pool, Gate>();

function transactionGate(pool: pg.Pool): Gate {
  let gate = transactionGates.get(pool);
  if (gate === undefined) {
    const size = pool.options.max ?? 10;
    gate = new Gate(Math.max(1, size - KEPT_FOR_READS));
    transactionGates.set(pool, gate);
  }
  return gate;
}

/** Runs `work` in one transaction on a connection of its own: committed when it returns. */
export function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return transactionGate(pool).run(() => attempts(pool, work));
}

async function attempts<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      if (attempt < MAX_ATTEMPTS && RETRIED_STATES.has(sqlState(error) ?? '')) continue;
      throw error;
    } finally {
      // A connection whose rollback failed is in an unknown state: the pool drops it.
      client.release(broken);
    }
  }
}

/** The 64-bit advisory lock key of a name (a digest, so that any text can name a lock). */
export function lockKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest().readBigInt64BE(0).toString();
}

/**
 * Takes the advisory locks of the names, held until the transaction ends, in ascending key order
 * (the one order every transaction uses).
 */
export async function lockAll(client: pg.PoolClient, names: readonly string[]): Promise<void> {
  const keys = [...new Set(names.map(lockKey))].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
  if (keys.length === 0) return;
  await client.query(
    'SELECT pg_advisory_xact_lock(k) FROM unnest($1::bigint[]) WITH ORDINALITY AS u(k, n) ORDER BY n',
    [keys],
  );
}
