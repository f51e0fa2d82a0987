/*
 * Checks that adding and subtracting rupee amounts gives totals exact to the paisa, resting on the
 * rounding that toPaise does.
 */
import { describe, expect, it } from 'vitest';
import { toPaise } from './amounts.js';
import { differenceOfAmounts, sumAmounts } from './moneySums.js';

describe('sums of money', () => {
  it.each<[number[], number]>([
    [[99.9, 100.2], 200.1],
    [[0.1, 0.2], 0.3],
    [[0.1, 0.2, -0.3], 0],
    [[1.005, 2.675], 3.69],
    [[1_000_000_000, 0.01], 1_000_000_000.01],
    [[-120.5, -0.25], -120.75],
    [[Number.NaN, Infinity, 5], 5],
    [[], 0],
  ])('%j adds up to %d', (amounts, total) => {
    // toBe allows no tolerance, so 0.30000000000000004 would fail for 0.3. In the fourth case
    // 1.005 and 2.675 become 101 and 268 paise, hence 3.69.
    expect(sumAmounts(amounts)).toBe(total);
  });

  it.each<[number, number, number]>([
    [200.1, 0.3, 199.8],
    [0.3, 0.1, 0.2],
    [0, 300, -300],
    [0.1, 0.1, 0],
  ])('%d less %d is %d', (minuend, subtrahend, difference) => {
    expect(differenceOfAmounts(minuend, subtrahend)).toBe(difference);
  });

  it.each<[number, number]>([
    [100.2, 10020],
    [1.005, 101],
    [0.004, 0],
    [-0.004, 0],
    [-2.345, -235],
  ])('%d is %d paise, as a sum takes it', (amount, paise) => {
    // toBe tells 0 from -0, so -0.004 must give plain 0.
    expect(toPaise(amount)).toBe(paise);
  });
});
