/**
 * The engine for several server processes on one PostgreSQL database: every process holds a pool
 * of connections and one more that listens for the change feed. Nothing a commit needs lives in
 * the process; locks, counters and the change log are all in the database.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { ACCESS_CHANNEL, PgAccessEnds } from './access.js';
import { PgAccountStore } from './accounts.js';
import { PgDocumentStore } from './docs.js';
import { PgChangeFeed } from './feed.js';
import { PgFileStore } from './files.js';
import { migrate } from './schema.js';
import { PgUsage } from './usage.js';
import { PgWindows } from './windows.js';
import { CONSOLE_STORE_LOG, endedByServer, type StoreLog } from '../storeLog.js';
import type { CommitHooks, Engine } from '../types.js';

/** How the change feed's connection is named among the database's sessions. */
export const FEED_APPLICATION = 'stayvora-change-feed';

export interface PostgresOptions {
  /** A postgres:// or postgresql:// connection address. */
  url: string;
  /** Bytes a resort may store in documents and files; unlimited when absent. */
  resortQuotaBytes?: number;
  /** Bytes of booking history a resort keeps (the oldest entries go first); unbounded when absent. */
  resortHistoryBytes?: number;
  /** Connections of the pool; 10 when absent. */
  poolSize?: number;
  /** The clock of document write times (tests set it off); the system's by default. */
  clock?: () => number;
  /** Where lost connections and failed background tasks are told; standard error by default. */
  log?: StoreLog;
  /**
   * What the opener adds to commits made on an author's behalf (the server's booking history);
   * nothing when absent.
   */
  hooks?: CommitHooks;
}

export async function openPostgresEngine(options: PostgresOptions): Promise<Engine> {
  const log = options.log ?? CONSOLE_STORE_LOG;
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10 });
  /**
   * The pool's connections still open. The pool's end resolves as soon as it has asked them to
   * close, before the database has let them go; `close` waits for that, so that a database
   * dropped right after (as tests do) finds no session of this engine.
   */
  const open = new Set<pg.Client>();
  pool.on('connect', (client) => {
    open.add(client);
    client.once('end', () => open.delete(client));
  });
  /** Set once `close` has begun: what befalls a connection then is of one ended on purpose. */
  let closing = false;
  // An idle connection the server drops is replaced by the pool; it must not end the process.
  pool.on('error', (error) => {
    if (closing) return;
    if (endedByServer(error)) log.warn(`A database connection was ended (${error.message}).`);
    else log.error('A database connection failed:', error);
  });
  const accessEnds = new PgAccessEnds(pool);
  const windows = new PgWindows(pool);
  let feed: PgChangeFeed;
  try {
    await migrate(pool);
    feed = await PgChangeFeed.start(
      { connectionString: options.url, application_name: FEED_APPLICATION },
      pool,
      new Map([[ACCESS_CHANNEL, (payload: string) => accessEnds.heard(payload)]]),
      log,
    );
  } catch (error) {
    windows.close();
    await pool.end();
    throw error;
  }
  const usage = new PgUsage({
    quotaBytes: options.resortQuotaBytes,
    historyBytes: options.resortHistoryBytes,
  });
  const docs = new PgDocumentStore(pool, usage, feed, options.clock, options.hooks);
  return {
    kind: 'postgres',
    docs,
    accounts: new PgAccountStore(pool, docs),
    files: new PgFileStore(pool, usage),
    accessEnds,
    windows,
    async backup(destination: string): Promise<void> {
      await promisify(execFile)('pg_dump', [
        '--format=custom',
        `--file=${destination}`,
        `--dbname=${options.url}`,
      ]);
    },
    async close(): Promise<void> {
      closing = true;
      windows.close();
      await feed.close();
      const closed = [...open].map(
        (client) => new Promise<void>((resolve) => client.once('end', () => resolve())),
      );
      await pool.end();
      await Promise.all(closed);
    },
  };
}
