/**
 * Requests per second with concurrent clients. The clients run in a child process (its own
 * thread and core, like phones elsewhere on the network), so that the server's event loop is
 * not shared with the load it answers. Each client is one keep-alive connection that sends its
 * next request as soon as the last one is answered.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { GetTarget } from './httpGet.js';
import type { LatencySummary } from './stats.js';

export interface LoadJob {
  target: GetTarget;
  clients: number;
  /** Unmeasured time before the measured window, for connections and caches to settle. */
  warmupSeconds: number;
  seconds: number;
}

export interface LoadResult {
  /** Requests answered 200 within the measured window. */
  requests: number;
  failures: number;
  firstFailure: string | null;
  seconds: number;
  latency: LatencySummary;
}

export type LoadReply = { ok: true; result: LoadResult } | { ok: false; error: string };

const CLIENT_SCRIPT = fileURLToPath(new URL('./loadClients.ts', import.meta.url));

/** Runs one load job in a fresh child process (which inherits this process's TypeScript loader). */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(CLIENT_SCRIPT, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let settled = false;
    child.once('message', (reply: LoadReply) => {
      settled = true;
      if (reply.ok) resolve(reply.result);
      else reject(new Error(`load clients failed: ${reply.error}`));
    });
    child.once('error', (error) => {
      if (!settled) reject(error);
      settled = true;
    });
    child.once('exit', (code) => {
      if (!settled) reject(new Error(`load clients exited with ${code} before answering`));
      settled = true;
    });
    child.send(job);
  });
}
