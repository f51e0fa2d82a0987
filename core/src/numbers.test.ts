/*
 * Checks the two ways of reading numbers: amounts fall back to 0, whole numbers are refused with
 * an error or null. The console is replaced around each test, so that the lines written for
 * unreadable amounts can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  _parseDouble,
  FormatError,
  parseDouble,
  parseWholeNumber,
  tryParseWholeNumber,
} from './numbers.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts the real console back, so that each test starts with a fresh count.
  log.mockRestore();
});

describe('the lenient amount reading', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 3200, 3200],
    ['a real number', 3200.75, 3200.75],
    ['a text', '3200', 3200],
    ['a text with a fraction', '950.50', 950.5],
    ['a text with blanks around it', '  12.5\t', 12.5],
    ['a signed text', '-42', -42],
    ['a text with an exponent', '3.2e3', 3200],
    ['a text starting with the point', '.5', 0.5],
    ['a missing value', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['a map', { value: 3 }, 0],
  ])('reads %s', (_case, stored, expected) => {
    expect(_parseDouble(stored)).toBe(expected);
    // A missing value or one of another type gives 0 silently; only a text that fails to read is
    // reported.
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['3,200', '', ' ', '12abc', '₹ 950', '1.2.3', 'NaN', 'Infinity', '0x10', '1e400'])(
    'reads the text "%s" as 0 with one console line',
    (text) => {
      expect(_parseDouble(text)).toBe(0);
      expect(parseDouble(text)).toBe(0);
      // Two calls, because each of the two readers above reports the same text once. "1e400" has a
      // valid form but is too large to hold, so it is reported as well.
      expect(log).toHaveBeenCalledTimes(2);
      expect(log.mock.calls[0]?.[0]).toMatch(/^Error parsing double: \S/);
    },
  );
});

describe('parseWholeNumber', () => {
  it.each<[string, number]>([
    ['2', 2],
    ['057', 57],
    [' 12 ', 12],
    ['+3', 3],
    ['-4', -4],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('reads "%s" as %s', (text, expected) => {
    // toBe tells 0 from -0, so the "-0" case holds only because the reader adds 0 to its result.
    expect(parseWholeNumber(text)).toBe(expected);
    expect(tryParseWholeNumber(text)).toBe(expected);
  });

  it.each(['', '2.0', '12.5', 'ab', '1e3', '0x1F', '1 2', '9007199254740993'])(
    'refuses "%s"',
    (text) => {
      // 9007199254740993 is all digits but beyond the largest safe integer, 9007199254740991, so
      // it is refused rather than rounded.
      expect(() => parseWholeNumber(text)).toThrow(FormatError);
      expect(tryParseWholeNumber(text)).toBeNull();
    },
  );
});
