/*
 * Covers reading and writing calendar dates on the local clock, filing a check-in under its month
 * and year, and converting stored timestamps. Dates are built and inspected through local getters
 * and constructors, so the results don't depend on the machine's time zone, while timestamps are
 * compared through `Date.UTC`. Unreadable dates and timestamps give null, whereas a check-in with
 * pieces that are not whole numbers throws.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInMonthYear,
  formatDisplayDate,
  formatIsoDate,
  formatLocalDateTime,
  parseLocalDate,
  readTimestamp,
  toTimestamp,
} from './localDate.js';
import { FormatError } from './numbers.js';

describe('local calendar dates', () => {
  it('reads "yyyy-MM-dd" as local midnight of that day', () => {
    const date = parseLocalDate('2024-03-09');
    expect(date).not.toBeNull();
    // `getMonth` counts from 0, so March is 2.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2024, 2, 9]);
    expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0]);
  });

  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-3-9',
    '09-03-2024',
    '--',
    '',
    '2024-03-09T10:00',
  ])('does not read "%s" as a date', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  // The year 0099 is here because the `Date` constructor would turn 99 into 1999; it also shows
  // that years are padded to four digits.
  it.each(['2024-03-09', '2024-02-29', '1947-08-15', '0099-01-01', '2100-12-31'])(
    'writes "%s" back as it was read, in both layouts',
    (text) => {
      const date = parseLocalDate(text);
      // Narrows the type for the lines below and names the text that failed to read.
      if (date === null) throw new Error(`${text} did not read`);
      expect(formatIsoDate(date)).toBe(text);
      const [year, month, day] = text.split('-');
      expect(formatDisplayDate(date)).toBe(`${day}-${month}-${year}`);
    },
  );

  it('writes a local date-time with milliseconds and no zone', () => {
    expect(formatLocalDateTime(new Date(2025, 2, 14))).toBe('2025-03-14T00:00:00.000');
    // Every part here has fewer digits than its field, apart from the year and month, so a missing
    // zero in the day, time or milliseconds would show: 42 ms must be written as 042.
    expect(formatLocalDateTime(new Date(2025, 11, 1, 9, 5, 7, 42))).toBe('2025-12-01T09:05:07.042');
  });
});

describe('the month and year of a check-in', () => {
  // A fixed clock, so that the fallback year in the table below is 2026 whenever the tests run.
  const now = new Date(2026, 5, 15);

  it.each<[string, number, number]>([
    ['2024-03-09', 3, 2024],
    ['2024-11-30', 11, 2024],
    ['2024-3', 3, 2024],
    ['2024-13-01', 13, 2024],
    ['20240309', 0, 2026],
    ['', 0, 2026],
  ])('"%s" is month %s of %s', (checkIn, month, year) => {
    // A text without a dash is a single piece and gives month 0 with the year of `now`. Month 13
    // passes through because the numbers are not range-checked.
    expect(checkInMonthYear(checkIn, now)).toEqual({ month, year });
  });

  it.each(['2024-ab-01', 'abcd-03-01', '--', '2024-', '2024.5-03'])(
    'refuses "%s", whose pieces are not whole numbers',
    (checkIn) => {
      // "--" splits into three empty pieces and "2024-" leaves the second one empty. Having at
      // least two pieces, they miss the fallback that the empty text takes, and throw.
      expect(() => checkInMonthYear(checkIn, now)).toThrow(FormatError);
    },
  );
});

describe('stored timestamps', () => {
  it('reads the moment of a stored timestamp', () => {
    const moment = readTimestamp({ $timestamp: '2026-01-02T03:04:05.000Z' });
    expect(moment?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
  });

  it('writes a moment that reads back the same', () => {
    const moment = new Date(Date.UTC(2025, 6, 1, 6, 30, 0, 123));
    expect(toTimestamp(moment)).toEqual({ $timestamp: '2025-07-01T06:30:00.123Z' });
    // Milliseconds survive the round trip, since the stored form carries three decimals.
    expect(readTimestamp(toTimestamp(moment))).toEqual(moment);
  });

  it.each<unknown>([
    null,
    '2026-01-02T03:04:05.000Z',
    1767323045000,
    { $timestamp: 'yesterday' },
    { $timestamp: '2026-01-02' },
    { $timestamp: '2026-13-02T03:04:05.000Z' },
    // Days and times that do not exist are not rolled over into the next ones.
    { $timestamp: '2024-02-30T10:00:00.000Z' },
    { $timestamp: '2023-02-29T10:00:00Z' },
    { $timestamp: '2024-03-09T24:00:00.000+05:30' },
    { $serverTimestamp: true },
    [],
  ])('does not read %j as a timestamp', (value) => {
    // A bare ISO text or a number is refused even when it denotes a real moment: only an object
    // with a string under `$timestamp` is read.
    expect(readTimestamp(value)).toBeNull();
  });
});
