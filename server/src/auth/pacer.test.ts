/*
 * Checks with real timers that queued work runs in turn with a rest after each piece, and that a
 * failed piece keeps its error without blocking the next.
 */
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer.js';

const busy = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('a pacer', () => {
  it('runs one piece of work at a time, resting after each in proportion to it', async () => {
    const pacer = new Pacer(3);
    const log: string[] = [];
    const started = performance.now();
    const work = (name: string) =>
      pacer.run(async () => {
        log.push(`start ${name}`);
        await busy(20);
        log.push(`end ${name}`);
        return name;
      });
    // All three calls are made before any work starts, so the pacer's chain alone sets the order.
    // A result settles before its own rest begins, so the rest after 'c' is not in the measured
    // time.
    const results = await Promise.all([work('a'), work('b'), work('c')]);
    const took = performance.now() - started;
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    // Three pieces of 20 ms with a rest of 60 ms before each of the last two.
    expect(took).toBeGreaterThanOrEqual(3 * 20 + 2 * 60 - 5);
  });

  it('hands a failure to its caller and goes on with the next piece', async () => {
    const pacer = new Pacer(1);
    const failed = pacer.run(async () => {
      throw new Error('disk full');
    });
    const next = pacer.run(async () => 'next');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('next');
  });
});
