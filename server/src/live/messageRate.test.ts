/*
 * Plays waits and bursts of tries against one token bucket per case, on a clock the test moves by
 * hand. Tokens left over or missing after one step carry into the next.
 */
import { describe, expect, it } from 'vitest';
import { MessageRate } from './messageRate.js';

function takes(rate: MessageRate, count: number): number {
  let allowed = 0;
  for (let i = 0; i < count; i += 1) if (rate.take()) allowed += 1;
  return allowed;
}

describe('a message rate', () => {
  it.each([
    // burst, per second, [ms to wait, messages tried, messages allowed]...
    ['a burst within its size', 10, 5, [[0, 10, 10]]],
    ['a burst past its size', 10, 5, [[0, 15, 10]]],
    [
      'a refill after a wait',
      10,
      5,
      [
        [0, 10, 10],
        [1000, 10, 5],
      ],
    ],
    [
      'no refill beyond the burst after a long wait',
      10,
      5,
      [
        [0, 3, 3],
        [60_000, 20, 10],
      ],
    ],
    [
      'a steady rate at the refill speed',
      4,
      10,
      [
        [0, 4, 4],
        [100, 1, 1],
        [100, 1, 1],
        [50, 1, 0],
      ],
    ],
  ] as const)('allows %s', (_name, burst, perSecond, steps) => {
    // The bucket reads `now` on every take, so adding to it passes time without a real wait. In
    // the steady case the last 50 ms at 10 per second refill half a token, too little for a
    // message.
    let now = 0;
    const rate = new MessageRate(burst, perSecond, () => now);
    for (const [wait, tried, allowed] of steps) {
      now += wait;
      expect(takes(rate, tried)).toBe(allowed);
    }
  });
});
