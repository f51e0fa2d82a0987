/**
 * Measuring the server while it is attacked: how long `/api/health` takes to answer, and how much
 * memory the process holds. In the tests the server runs in the test's own process, so the figures
 * are the server's event loop and heap (plus the test's, which is small); the benchmark names the
 * server's process.
 */
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** What every health answer must keep to, whatever the attack. */
export const HEALTH_BUDGET_MS = 100;

/**
 * The options of a test that holds health figures to the budget: it is run once more when it
 * fails. A machine busy with other work can slow one run past the budget (its cores shared with
 * their other halves, its disk with other writers); a server that stalls misses it every time,
 * and the figures of both runs are printed.
 */
export const TIMED_ATTACK = { retry: 1 };

export interface HealthFigures {
  /** Answers received while the attack ran. */
  count: number;
  /** By the clock. */
  medianMs: number;
  worstMs: number;
  /**
   * The same answers counting only the time the server was working on its own: the clock time
   * less the time the server's thread (and the asking thread) stood ready but waited for a core
   * of a busy machine. A server whose event loop is stuck, computing or waiting for its disk, is
   * working all along and is blamed for all of it.
   */
  medianWorkingMs: number;
  worstWorkingMs: number;
}

/**
 * Milliseconds a thread has spent ready to run without a core, from the kernel's scheduler
 * figures (`/proc/.../schedstat`: time on a core, time waiting for one, slices); null where the
 * system keeps none.
 */
function waitedFor(schedstat: string): (() => number) | null {
  const read = (): number => {
    const waited = readFileSync(schedstat, 'utf8').split(' ')[1];
    return Number(waited) / 1e6;
  };
  try {
    return Number.isFinite(read()) ? read : null;
  } catch {
    return null;
  }
}

function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** Started before a call; the function it gives back tells the call's working time. */
interface WorkClock {
  start(): () => number;
}

/**
 * Where the scheduler figures are missing (a system other than Linux), the smaller of the clock
 * time and this process's CPU time stands in; it holds only for a server in this process.
 */
function workClock(serverPid: number | undefined): WorkClock {
  const asking = waitedFor('/proc/thread-self/schedstat');
  const server =
    serverPid === undefined ? null : waitedFor(`/proc/${serverPid}/task/${serverPid}/schedstat`);
  if (asking !== null && (serverPid === undefined || server !== null)) {
    // The server in this process runs on the asking thread: its waits count once.
    const clocks = server === null ? [asking] : [asking, server];
    return {
      start() {
        const started = performance.now();
        const before = clocks.map((clock) => clock());
        return () => {
          const wall = performance.now() - started;
          const waited = clocks.reduce((sum, clock, i) => sum + clock() - (before[i] ?? 0), 0);
          return Math.max(0, wall - waited);
        };
      },
    };
  }
  return {
    start() {
      const started = performance.now();
      const cpuAtStart = cpuMs();
      return () => Math.min(performance.now() - started, cpuMs() - cpuAtStart);
    },
  };
}

/** One health call, on a connection of its own unless `agent` keeps one open. */
function askHealth(baseUrl: string, agent: Agent | false): Promise<number> {
  const url = new URL('/api/health', baseUrl);
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export interface HealthOptions {
  /** The server's process when it is not this one (its main thread's waits are left out). */
  serverPid?: number;
  /**
   * `new` (the default) asks each time on a new connection, as a monitor or a phone opening the
   * app does: the answer then waits for the server to take the connection in, one per turn of its
   * event loop, after every connection that came before. `kept` asks on one connection kept open,
   * which measures the event loop alone.
   */
  connection?: 'new' | 'kept';
}

/**
 * Asks for `/api/health` one call after another until `attack` settles (at least once) and
 * reports the answers' times; an attack given as a function is started here. Every answer must be 200. The attack's own
 * result (or failure) is handed back with the figures.
 */
export async function healthDuring<T>(
  baseUrl: string,
  attack: Promise<T> | (() => Promise<T>),
  options: HealthOptions = {},
): Promise<{ result: T; health: HealthFigures }> {
  const clock = workClock(options.serverPid);
  const agent =
    options.connection === 'kept' ? new Agent({ keepAlive: true, maxSockets: 1 }) : false;
  // An attack not started yet starts once the kept connection is open, so that it is not queued
  // behind the attack's own.
  if (typeof attack === 'function' && agent) await askHealth(baseUrl, agent);
  let settled = false;
  const done = (typeof attack === 'function' ? attack() : attack).finally(() => {
    settled = true;
  });
  const walls: number[] = [];
  const working: number[] = [];
  const probe = (async () => {
    do {
      const started = performance.now();
      const stop = clock.start();
      const status = await askHealth(baseUrl, agent);
      working.push(stop());
      walls.push(performance.now() - started);
      if (status !== 200) throw new Error(`/api/health answered ${status}`);
    } while (!settled);
  })();
  const [result] = await Promise.all([done, probe]).finally(() => {
    if (agent) agent.destroy();
  });
  const health: HealthFigures = {
    count: walls.length,
    medianMs: median(walls),
    worstMs: Math.max(...walls),
    medianWorkingMs: median(working),
    worstWorkingMs: Math.max(...working),
  };
  return { result, health };
}

/** One line of figures beside the budget, for the test's or the benchmark's output. */
export function healthLine(attack: string, health: HealthFigures): string {
  const f = (ms: number): string => ms.toFixed(1);
  return (
    `/api/health under ${attack}: median ${f(health.medianMs)} ms, worst ${f(health.worstMs)} ms; ` +
    `working median ${f(health.medianWorkingMs)} ms, worst ${f(health.worstWorkingMs)} ms; ` +
    `${health.count} calls (budget ${HEALTH_BUDGET_MS} ms)`
  );
}

/** The memory of this process in MB, after a full collection so that only live data counts. */
export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  /** Buffers and other memory outside the JavaScript heap (where socket send queues live). */
  arrayBuffers: number;
}

let collect: (() => void) | null = null;

function fullCollection(): void {
  if (collect === null) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
  collect();
}

const mb = (bytes: number): number => Math.round((bytes / (1024 * 1024)) * 10) / 10;

export function memoryNow(): MemoryFigures {
  fullCollection();
  const usage = process.memoryUsage();
  return { rss: mb(usage.rss), heapUsed: mb(usage.heapUsed), arrayBuffers: mb(usage.arrayBuffers) };
}

/** What a test holds beyond the baseline: heap plus buffers, in MB. */
export function heldSince(baseline: MemoryFigures, now: MemoryFigures): number {
  return mb(
    (now.heapUsed - baseline.heapUsed + now.arrayBuffers - baseline.arrayBuffers) * 1024 * 1024,
  );
}

/** Resolves once `condition` holds, checking after each turn of the event loop; fails after `timeoutMs`. */
export async function until(
  condition: () => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
