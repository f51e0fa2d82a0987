/**
 * The change feed on PostgreSQL: every commit appends its changes to `change_log` under one lock
 * taken last in the transaction, so that the log's sequence numbers follow commit order (a commit
 * numbered later never becomes visible before one numbered earlier), and notifies the channel.
 * Each server process listens on the channel and reports the log's rows after the last one it
 * reported, in sequence order, whichever process wrote them. Old rows are pruned by age.
 */
import pg from 'pg';
import { ChangeFeed } from './feed.js';
import { lockAll } from './postgres-tx.js';
import type { Change } from './types.js';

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
  await lockAll(client, ['change_log']);
  // One statement, so that the lock every commit waits for is held for one more round trip only.
  await client.query(
    `WITH logged AS (INSERT INTO change_log (changes) VALUES ($1) RETURNING seq),
       numbered AS (
         UPDATE documents SET seq = (SELECT seq FROM logged) WHERE path = ANY($2::text[])
       )
     SELECT pg_notify($3, '') FROM logged`,
    [JSON.stringify(changes), written, CHANNEL],
  );
}

export class PgChangeFeed {
  private readonly feed = new ChangeFeed();
  /** The sequence number of the last row reported (a bigint, as text). */
  private last = '0';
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
  ) {
    this.pruner = setInterval(() => {
      pool
        .query(`DELETE FROM change_log WHERE logged_at < now() - interval '${KEPT_FOR}'`)
        .catch((error: unknown) => console.error('Pruning the change log failed:', error));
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
  ): Promise<PgChangeFeed> {
    const feed = new PgChangeFeed(config, pool, channels);
    try {
      await feed.listen();
      const top = await feed.listener?.query<{ seq: string }>(
        'SELECT coalesce(max(seq), 0)::text AS seq FROM change_log',
      );
      feed.last = top?.rows[0]?.seq ?? '0';
    } catch (error) {
      await feed.close();
      throw error;
    }
    return feed;
  }

  subscribe(listener: (changes: Change[]) => void): () => void {
    return this.feed.subscribe(listener);
  }

  /** A connection of its own that listens on the channel; a lost one is replaced. */
  private async listen(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on('notification', (message) => {
      const handler = this.channels.get(message.channel);
      if (handler === undefined) this.readNew();
      else handler(message.payload ?? '');
    });
    client.on('error', (error) => console.error('The change feed connection failed:', error));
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
          console.error('The change feed could not listen again:', error);
          this.retryMs = Math.min(this.retryMs * 2, RETRY_LONGEST_MS);
          this.reconnect();
        },
      );
    }, this.retryMs);
  }

  /** Reads and reports the rows after the last reported, one read at a time. */
  private readNew(): void {
    this.reading = this.reading
      .then(async () => {
        const listener = this.listener;
        if (listener === null) return; // read once the connection is back
        const rows = await listener.query<{ seq: string; changes: string }>(
          'SELECT seq::text AS seq, changes::text AS changes FROM change_log WHERE seq > $1 ORDER BY seq',
          [this.last],
        );
        for (const row of rows.rows) {
          this.last = row.seq;
          const seq = Number(row.seq);
          const logged = JSON.parse(row.changes) as LoggedChange[];
          this.feed.emit(logged.map((change) => ({ ...change, seq })));
        }
      })
      .catch((error: unknown) => console.error('Reading the change log failed:', error));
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
