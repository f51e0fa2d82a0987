/*
 * Checks that month names and the numbers 1 to 12 convert both ways, and what other input gives.
 */
import { describe, expect, it } from 'vitest';
import { getMonthNumber, MONTH_NAMES, monthName } from './months.js';

describe('month names and numbers', () => {
  it.each<[string, number]>([
    ['January', 1],
    ['March', 3],
    ['December', 12],
    ['march', 0],
    ['MARCH', 0],
    [' March', 0],
    ['Sept', 0],
    ['', 0],
  ])('getMonthNumber("%s") is %s', (name, number) => {
    // The name must match exactly; a failed search gives -1, and adding 1 makes it 0.
    expect(getMonthNumber(name)).toBe(number);
  });

  it('names every month by its number and back', () => {
    for (const [index, name] of MONTH_NAMES.entries()) {
      expect(monthName(index + 1)).toBe(name);
      expect(getMonthNumber(monthName(index + 1))).toBe(index + 1);
    }
  });

  it.each([0, 13, 1.5, -1])('has no name for %s', (month) => {
    // Unlike an unknown name, a bad number throws.
    expect(() => monthName(month)).toThrow(RangeError);
  });
});
