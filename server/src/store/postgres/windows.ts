/**
 * Limits counted in PostgreSQL, so that the processes of one database count together and a client
 * spreading its attempts over them gets no more than from one. Each window is a row, counted by
 * one atomic upsert that also starts the window afresh once it has ended; windows that ended are
 * swept now and then. Windows are timed by the processes' clocks: against windows of minutes, the
 * few milliseconds they differ by do not matter.
 */
import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { WindowCounter, WindowOptions, WindowStore } from '../types.js';

const SWEEP_EVERY_MS = 60_000;

/** Characters of a key kept as it is; a longer one (an address someone made up) is kept as its digest. */
const KEY_CHARS = 200;

const keyOf = (key: string): string =>
  key.length <= KEY_CHARS ? key : `#${createHash('sha256').update(key, 'utf8').digest('hex')}`;

class PgWindowCounter implements WindowCounter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;

  constructor(
    private readonly pool: pg.Pool,
    private readonly name: string,
    options: WindowOptions,
  ) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#now = options.now ?? Date.now;
  }

  async isBlocked(key: string): Promise<boolean> {
    const found = await this.pool.query(
      `SELECT 1 FROM limit_windows
       WHERE name = $1 AND key = $2 AND ends_at > $3 AND count >= $4`,
      [this.name, keyOf(key), this.#now(), this.#limit],
    );
    return (found.rowCount ?? 0) > 0;
  }

  async take(key: string): Promise<boolean> {
    const now = this.#now();
    // The update is skipped (no row returned) when the window is current and full.
    const taken = await this.pool.query(
      `INSERT INTO limit_windows AS w (name, key, count, ends_at) VALUES ($1, $2, 1, $3)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN w.ends_at <= $4 THEN 1 ELSE w.count + 1 END,
         ends_at = CASE WHEN w.ends_at <= $4 THEN $3 ELSE w.ends_at END
       WHERE w.ends_at <= $4 OR w.count < $5
       RETURNING 1`,
      [this.name, keyOf(key), now + this.#windowMs, now, this.#limit],
    );
    return (taken.rowCount ?? 0) > 0;
  }

  async release(key: string): Promise<void> {
    await this.pool.query(
      `UPDATE limit_windows SET count = greatest(count - 1, 0)
       WHERE name = $1 AND key = $2 AND ends_at > $3`,
      [this.name, keyOf(key), this.#now()],
    );
  }

  async reset(key: string): Promise<void> {
    await this.pool.query('DELETE FROM limit_windows WHERE name = $1 AND key = $2', [
      this.name,
      keyOf(key),
    ]);
  }
}

export class PgWindows implements WindowStore {
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly pool: pg.Pool) {
    this.sweeper = setInterval(() => {
      pool
        .query('DELETE FROM limit_windows WHERE ends_at <= $1', [Date.now()])
        .catch((error: unknown) => console.error('Sweeping ended limit windows failed:', error));
    }, SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  counter(name: string, options: WindowOptions): WindowCounter {
    return new PgWindowCounter(this.pool, name, options);
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
