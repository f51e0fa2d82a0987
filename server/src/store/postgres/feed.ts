/**
 * The change feed on PostgreSQL: every commit appends its changes to `change_log` as its last
 * statement, with its transaction id, and notifies the channel. Each server process listens on
 * the channel and reports the log's rows it has not reported yet, whichever process wrote them.
 * Old rows are pruned by age.
 *
 * No lock orders the commits of the whole database: commits of different resorts run side by
 * side, so a row numbered lower may become visible after one numbered higher. What must stay in
 * order are the states of one document, and those are: two commits of one document take turns on
 * its lock until the first has committed, so the second takes its number later and only becomes
 * visible after it. A reader therefore cannot just read past the highest number it has seen; it
 * goes by transactions instead (`Unseen`).
 */
import pg from 'pg';
import { ChangeFeed } from '../feed.js';
import { CONSOLE_STORE_LOG, endedByServer, type StoreLog } from '../storeLog.js';
import type { Change } from '../types.js';

const CHANNEL = 'stayvora_changes';
const KEPT_FOR = '1 hour';
const PRUNE_EVERY_MS = 60_000;
const RETRY_FIRST_MS = 100;
const RETRY_LONGEST_MS = 5_000;

/** A change as the log keeps it: its sequence number is the log row's. */
export type LoggedChange = Omit<Change, 'seq'>;

/**
 * Appends a commit's changes to the log and gives the written documents the log row's sequence
 * number; call last inside the writing transaction. `written` are the paths of the documents the
 * commit leaves stored.
 */
export async function logChanges(
  client: pg.PoolClient,
  changes: LoggedChange[],
  written: string[],
): Promise<void> {
  if (changes.length === 0) return;
  // The row takes the transaction's id by default, which is what its readers go by.
  await client.query(
    `WITH logged AS (INSERT INTO change_log (changes) VALUES ($1) RETURNING seq),
       numbered AS (
         UPDATE documents SET seq = (SELECT seq FROM logged) WHERE path = ANY($2::text[])
       )
     SELECT pg_notify($3, '') FROM logged`,
    [JSON.stringify(changes), written, CHANNEL],
  );
}

/**
 * The transactions a reader of the log has not seen end: those in progress at its last read's
 * snapshot. A row that read did not see belongs to one of them, since a transaction that had
 * ended was either visible to it, committed, or rolled back: the ids the snapshot lists as in
 * progress, and every id from its `xmax` on (those it treats as in progress without listing
 * them, the ids above the last one that ended). A row of a transaction that ended before the
 * snapshot, by contrast, was seen then, so the next read finds each row exactly once.
 */
export interface Unseen {
  /** The ids listed as in progress (xid8, as text). */
  running: string[];
  /** Every id from this one on counts as in progress. */
  xmax: string;
}

/** What the text of a `pg_snapshot` (`xmin:xmax:xip,...`) leaves unseen. */
export function unseenOf(snapshot: string): Unseen {
  const [, xmax, xip] = snapshot.split(':');
  if (xmax === undefined || !/^\d+$/.test(xmax)) throw new Error(`not a snapshot: ${snapshot}`);
  return { running: xip === undefined || xip === '' ? [] : xip.split(','), xmax };
}

interface LogRead {
  rows: { seq: string; changes: string }[];
  /** What this read leaves to the next one. */
  unseen: Unseen;
}

/**
 * The rows of the transactions the last read left unseen, and the snapshot of this read, in one
 * statement: both of one snapshot, so that every row this read leaves out is of a transaction
 * this snapshot has in progress.
 */
async function readLog(client: pg.Client, since: Unseen): Promise<LogRead> {
  const result = await client.query<{
    snapshot: string;
    seq: string | null;
    changes: string | null;
  }>(
    `SELECT snap.s::text AS snapshot, log.seq::text AS seq, log.changes::text AS changes
     FROM (SELECT pg_current_snapshot() AS s) AS snap
     LEFT JOIN LATERAL (
       SELECT seq, changes FROM change_log
       WHERE xid = ANY($1::xid8[]) OR xid >= $2::xid8 ORDER BY seq
     ) AS log ON true`,
    [since.running, since.xmax],
  );
  const rows: LogRead['rows'] = [];
  for (const row of result.rows) {
    if (row.seq !== null && row.changes !== null) rows.push({ seq: row.seq, changes: row.changes });
  }
  return { rows, unseen: unseenOf(result.rows[0]?.snapshot ?? '') };
}

export class PgChangeFeed {
  private readonly feed = new ChangeFeed();
  /**
   * Where the next read starts; null until `start` has taken its snapshot, as a commit notified
   * before then was committed before it too (not reported).
   */
  private unseen: Unseen | null = null;
  private listener: pg.Client | null = null;
  private reading: Promise<void> = Promise.resolve();
  private readonly pruner: NodeJS.Timeout;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = RETRY_FIRST_MS;
  private closed = false;

  private constructor(
    private readonly config: pg.ClientConfig,
    pool: pg.Pool,
    private readonly channels: ReadonlyMap<string, (payload: string) => void>,
    private readonly log: StoreLog,
  ) {
    this.pruner = setInterval(() => {
      pool
        .query(`DELETE FROM change_log WHERE logged_at < now() - interval '${KEPT_FOR}'`)
        .catch((error: unknown) => this.log.error('Pruning the change log failed:', error));
    }, PRUNE_EVERY_MS);
    this.pruner.unref();
  }

  /**
   * Starts listening; what was logged before this moment is not reported. The connection also
   * listens on the other `channels`, handing each notification's payload to its handler.
   */
  static async start(
    config: pg.ClientConfig,
    pool: pg.Pool,
    channels: ReadonlyMap<string, (payload: string) => void> = new Map(),
    log: StoreLog = CONSOLE_STORE_LOG,
  ): Promise<PgChangeFeed> {
    const feed = new PgChangeFeed(config, pool, channels, log);
    try {
      await feed.listen();
      const now = await feed.listener?.query<{ snapshot: string }>(
        'SELECT pg_current_snapshot()::text AS snapshot',
      );
      feed.unseen = unseenOf(now?.rows[0]?.snapshot ?? '');
    } catch (error) {
      await feed.close();
      throw error;
    }
    return feed;
  }

  subscribe(listener: (changes: Change[]) => void): () => void {
    return this.feed.subscribe(listener);
  }

  /**
   * A connection of its own that listens on the channel; a lost one is replaced. Its loss is told
   * once (the driver reports the database's message, then the broken connection), as a warning
   * when the database ended it, and not at all while the feed closes.
   */
  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (message) => {
      const handler = this.channels.get(message.channel);
      if (handler === undefined) this.readNew();
      else handler(message.payload ?? '');
    });
    let lost = false;
    client.on('error', (error) => {
      if (lost || this.closed) return;
      lost = true;
      if (endedByServer(error)) {
        this.log.warn(`The change feed lost its connection (${error.message}); listening again.`);
      } else {
        this.log.error('The change feed connection failed:', error);
      }
    });
    client.on('end', () => {
      if (this.listener === client) this.listener = null;
      this.reconnect();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    this.listener = client;
  }

  /**
   * Listens again after a pause that grows while the database stays away; once back, reports what
   * was logged meanwhile (rows are kept for an hour).
   */
  private reconnect(): void {
    if (this.closed || this.retry !== undefined) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.listen().then(
        () => {
          this.retryMs = RETRY_FIRST_MS;
          this.readNew();
        },
        (error: unknown) => {
          this.log.error('The change feed could not listen again:', error);
          this.retryMs = Math.min(this.retryMs * 2, RETRY_LONGEST_MS);
          this.reconnect();
        },
      );
    }, this.retryMs);
  }

  /**
   * Reads and reports the rows the last read left unseen, one read at a time, each read's rows in
   * sequence order.
   */
  private readNew(): void {
    this.reading = this.reading
      .then(async () => {
        const [listener, since] = [this.listener, this.unseen];
        if (listener === null || since === null) return; // read once the connection is back
        const read = await readLog(listener, since);
        this.unseen = read.unseen;
        for (const row of read.rows) {
          const seq = Number(row.seq);
          const logged = JSON.parse(row.changes) as LoggedChange[];
          this.feed.emit(logged.map((change) => ({ ...change, seq })));
        }
      })
      .catch((error: unknown) => this.log.error('Reading the change log failed:', error));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruner);
    clearTimeout(this.retry);
    await this.reading;
    const listener = this.listener;
    this.listener = null;
    await listener?.end();
  }
}
