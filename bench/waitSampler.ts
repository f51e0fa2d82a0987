/**
 * Where a PostgreSQL store's transactions spend their time while clients write: the database's
 * sessions (`pg_stat_activity`) sampled on a connection of their own, each session inside a
 * transaction counted by what it is doing at that instant. A session idle in its transaction is
 * waiting for its server process to send the next statement (a round trip); an active one is
 * working or waits on the event named. A wait for an advisory lock is told apart by its key
 * (`pg_locks`), since one key that every writer waits for means a lock of the whole database.
 */
import pg from 'pg';

export interface WaitShare {
  /** What the sessions were doing: a state, or the wait event they stood in. */
  what: string;
  /** Of every sampled session inside a transaction. */
  share: number;
}

export interface WaitProfile {
  samples: number;
  /** Sessions inside a transaction per sample, on average. */
  inTransaction: number;
  shares: WaitShare[];
}

interface SampledRow {
  state: string | null;
  wait_event_type: string | null;
  wait_event: string | null;
  lock_key: string | null;
}

const SAMPLE = `
  SELECT a.state, a.wait_event_type, a.wait_event,
    (SELECT ((l.classid::bigint << 32) | l.objid::bigint)::text FROM pg_locks l
      WHERE l.pid = a.pid AND NOT l.granted AND l.locktype = 'advisory' LIMIT 1) AS lock_key
  FROM pg_stat_activity a
  WHERE a.datname = current_database() AND a.pid <> pg_backend_pid() AND a.xact_start IS NOT NULL
    AND a.backend_type = 'client backend'`;

function labelOf(row: SampledRow): string {
  if (row.state === 'idle in transaction') return 'idle in transaction (a round trip)';
  if (row.wait_event === null) return 'active, not waiting (working)';
  return `${row.wait_event_type ?? '?'}: ${row.wait_event}`;
}

export interface WaitSampler {
  stop(): Promise<WaitProfile>;
}

/** Samples the sessions of the database of `url` one after the other until stopped. */
export async function sampleWaits(url: string): Promise<WaitSampler> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const counts = new Map<string, number>();
  /** Advisory-lock waits by key, to tell one lock everyone waits for. */
  const advisory = new Map<string, number>();
  let samples = 0;
  let sessions = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const { rows } = await client.query<SampledRow>(SAMPLE);
      samples++;
      for (const row of rows) {
        if (row.state === 'active' && row.wait_event === 'ClientRead') continue;
        sessions++;
        const label = labelOf(row);
        counts.set(label, (counts.get(label) ?? 0) + 1);
        if (row.lock_key !== null) {
          advisory.set(row.lock_key, (advisory.get(row.lock_key) ?? 0) + 1);
        }
      }
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
      await client.end();
      const shares = [...counts]
        .map(([what, n]) => ({ what, share: n / Math.max(1, sessions) }))
        .sort((a, b) => b.share - a.share);
      const [topKey, topWaits] = [...advisory].sort((a, b) => b[1] - a[1])[0] ?? [null, 0];
      const at = shares.findIndex((share) => share.what === 'Lock: advisory');
      if (topKey !== null && at >= 0) {
        shares.splice(at + 1, 0, {
          what: `  of which on one key (${topKey})`,
          share: topWaits / Math.max(1, sessions),
        });
      }
      return { samples, inTransaction: sessions / Math.max(1, samples), shares };
    },
  };
}
