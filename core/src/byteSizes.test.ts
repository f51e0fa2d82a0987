/*
 * Pins the text given for a byte count and the whole per cent of a limit in use, edge inputs
 * included.
 */
import { describe, expect, it } from 'vitest';
import { byteSize, usedShare } from './byteSizes.js';

describe('sizes of stored data', () => {
  // Figures are cut, not rounded: 10239 bytes are 9.999 KB and read "9.9 KB".
  it.each<[number, string]>([
    [0, '0 B'],
    [740, '740 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 - 1, '9.9 KB'],
    [200 * 1024 * 1024, '200 MB'],
    [16 * 1024 * 1024 + 1, '16 MB'],
    [5 * 1024 ** 3 + 600 * 1024 ** 2, '5.5 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });

  it.each<[number, number, number]>([
    [0, 100, 0],
    [1, 1000, 1],
    [500, 1000, 50],
    [999, 1000, 100],
    [2000, 1000, 100],
    [10, 0, 100],
  ])('%d of %d is %d per cent', (used, limit, share) => {
    expect(usedShare(used, limit)).toBe(share);
  });
});
