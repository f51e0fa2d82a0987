/**
 * The health probe of the attack tests must blame the server for an event loop that is stuck,
 * whether it computes or waits (for its disk, say) without a core's work.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { healthDuring } from './loadProbe.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const STUCK_MS = 300;

/** Holds the event loop for `STUCK_MS` once a health call is on its way. */
function stuck(hold: () => void): () => Promise<void> {
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    hold();
  };
}

/**
 * Milliseconds this thread has run on a core (the kernel's figure), or the clock where the system
 * keeps none. The loop below computes for that much of a core's time, not of the clock's: on a
 * machine whose other work takes the core from it now and then, a loop timed by the clock would
 * compute less than it is meant to, and the probe would rightly blame the server for less.
 */
function onCoreMs(): () => number {
  try {
    const read = (): number =>
      Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6;
    if (Number.isFinite(read())) return read;
  } catch {
    // No scheduler figures here: the clock stands in.
  }
  return () => performance.now();
}

const computing = (): void => {
  const elapsed = onCoreMs();
  const until = elapsed() + STUCK_MS;
  while (elapsed() < until) {
    for (let i = 0; i < 1_000; i += 1) Math.sqrt(Math.random());
  }
};

const waiting = (): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, STUCK_MS);
};

describe('the health probe', () => {
  it.each([
    ['computing', computing],
    ['waiting without working', waiting],
  ])('counts an event loop stuck %s as the server working', async (_name, hold) => {
    for (const connection of ['new', 'kept'] as const) {
      const { health } = await healthDuring(server.url, stuck(hold), { connection });
      expect(health.worstMs).toBeGreaterThanOrEqual(STUCK_MS - 30);
      // Less only the time a busy machine kept the thread from a core.
      expect(health.worstWorkingMs).toBeGreaterThanOrEqual(STUCK_MS / 2);
    }
  });
});
