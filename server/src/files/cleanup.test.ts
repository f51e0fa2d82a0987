/*
 * Exercises one clean-up round directly and then the timed loop around it, both against a fake
 * store that works through a list in memory. The fake records what each call asked for, and the
 * tests read that record to check the cut-off time, the bound of a round and that nothing runs
 * after the stop. The loop test uses real timers with short delays, so it polls for its result.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from '../store/types.js';
import { DAY_MS, removeUnreferencedFiles, startFileCleanup } from './cleanup.js';

/** A file store whose clean-up hands out `waiting` paths, at most `max` a round. */
function fakeStore(waiting: string[], failFirst = false) {
  const asked: { before: string; max: number }[] = [];
  // Starting as true means no call throws; with `failFirst` the first call throws and flips it, so
  // later calls succeed.
  let failed = !failFirst;
  const store = {
    async removeUnreferenced(before: string, max: number): Promise<string[]> {
      asked.push({ before, max });
      if (!failed) {
        failed = true;
        throw new Error('database gone');
      }
      // Splicing empties the caller's array in place, which is why the loop test passes a copy of
      // its paths.
      return waiting.splice(0, max);
    },
  } as Pick<FileStore, 'removeUnreferenced'> as FileStore;
  return { store, asked };
}

const until = async (condition: () => boolean): Promise<void> => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('the clean-up of files nobody refers to', () => {
  it('asks for the files nobody has referred to for the whole age, on its clock', async () => {
    const { store, asked } = fakeStore(['proofs/r1/1.jpg']);
    const now = Date.parse('2026-03-10T12:00:00.000Z');
    const removed = await removeUnreferencedFiles(store, { maxAgeMs: DAY_MS, now: () => now });
    expect(removed).toEqual(['proofs/r1/1.jpg']);
    expect(asked).toEqual([{ before: '2026-03-09T12:00:00.000Z', max: 100 }]);
  });

  it('runs bounded rounds, the next at once after a full one, goes on after a failure and stops', async () => {
    const paths = Array.from({ length: 7 }, (_, i) => `proofs/r1/${i}.jpg`);
    const { store, asked } = fakeStore([...paths], true);
    const removed: string[] = [];
    const errors: unknown[] = [];
    const stop = startFileCleanup(store, {
      maxAgeMs: DAY_MS,
      intervalMs: 10,
      perRound: 3,
      onRemoved: (found) => removed.push(...found),
      onError: (error) => errors.push(error),
    });
    // Seven paths at three a round leave as 3, 3 and 1, after a first call that only throws.
    await until(() => removed.length === paths.length);
    await stop();
    // Counted after the stop has waited for a running round, so the number is final.
    const rounds = asked.length;
    expect(removed).toEqual(paths);
    expect(errors).toHaveLength(1);
    expect(asked.every((round) => round.max === 3)).toBe(true);
    // Stopped: no further round is asked for.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(asked).toHaveLength(rounds);
  });
});
