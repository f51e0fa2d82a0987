/**
 * Measuring the server while a test attacks it: how long `/api/health` takes to answer, and how
 * much memory the process holds. The server runs in the test's own process, so the figures are
 * the server's event loop and heap (plus the test's, which is small).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface HealthFigures {
  /** Answers received while the attack ran. */
  count: number;
  /** The slowest answer, by the clock. */
  worstMs: number;
  /**
   * The slowest answer counting only the time this process was working: the smaller of the clock
   * time and the process's CPU time during the call. A server whose event loop is stuck is working
   * all along; a process that waits for a core of a busy machine is not, and is not blamed for it.
   */
  worstWorkingMs: number;
}

function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Asks for `/api/health` one call after another until `attack` settles, and reports the slowest
 * answer. The attack's own result (or failure) is handed back with the figures.
 */
export async function healthDuring<T>(
  baseUrl: string,
  attack: Promise<T>,
): Promise<{ result: T; health: HealthFigures }> {
  let settled = false;
  const done = attack.finally(() => {
    settled = true;
  });
  const health: HealthFigures = { count: 0, worstMs: 0, worstWorkingMs: 0 };
  const probe = (async () => {
    while (!settled) {
      const started = performance.now();
      const cpuAtStart = cpuMs();
      const answer = await fetch(`${baseUrl}/api/health`);
      await answer.arrayBuffer();
      const wall = performance.now() - started;
      health.worstMs = Math.max(health.worstMs, wall);
      health.worstWorkingMs = Math.max(health.worstWorkingMs, Math.min(wall, cpuMs() - cpuAtStart));
      health.count += 1;
    }
  })();
  const result = await done;
  await probe;
  return { result, health };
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
