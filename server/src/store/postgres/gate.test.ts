/*
 * Runs five calls through a `Gate` of width 2, each held open until the test releases it, and
 * records the order of starts and the highest number running together. Call 1 throws once
 * released, which shows that a failure hands its slot on too.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from './gate.js';

describe('Gate', () => {
  it('runs at most its width at once, the rest in the order they came, failures included', async () => {
    const gate = new Gate(2);
    let running = 0;
    let widest = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const calls = Array.from({ length: 5 }, (_, i) =>
      gate
        .run(async () => {
          started.push(i);
          running++;
          widest = Math.max(widest, running);
          await new Promise<void>((resolve) => releases.push(resolve));
          running--;
          if (i === 1) throw new Error('refused');
          return i;
        })
        .then(
          () => 'fulfilled',
          () => 'rejected',
        ),
    );
    while (started.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    // The loop ends as soon as call 4 has started, so that call is still held and `Promise.all`
    // would wait forever.
    releases.forEach((release) => release());
    const results = await Promise.all(calls);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(widest).toBe(2);
    expect(results).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
  });
});
