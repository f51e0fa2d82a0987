/*
 * Checks which texts are read as a date, and as which moment, and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseRecordDate } from './recordDate.js';

describe('record dates', () => {
  it.each<[string, Date]>([
    ['2024-03-09', new Date(2024, 2, 9)],
    ['20240309', new Date(2024, 2, 9)],
    ['2024-03-09T10:15', new Date(2024, 2, 9, 10, 15)],
    ['2024-03-09 10:15:30.5', new Date(2024, 2, 9, 10, 15, 30, 500)],
    ['2024-03-09T10:15:30Z', new Date(Date.UTC(2024, 2, 9, 10, 15, 30))],
    ['2024-03-09T10:15:30+05:30', new Date(Date.UTC(2024, 2, 9, 4, 45, 30))],
    ['2024-03-09T01:00-0200', new Date(Date.UTC(2024, 2, 9, 3, 0))],
    [
      '0099-01-01',
      (() => {
        // The constructor would take a year of 99 as 1999, so the year is set separately.
        const date = new Date(2000, 0, 1);
        date.setFullYear(99, 0, 1);
        return date;
      })(),
    ],
  ])('reads %s (local time without a zone)', (text, moment) => {
    expect(parseRecordDate(text)?.getTime()).toBe(moment.getTime());
  });

  it.each([
    '--',
    '',
    '2/7/1990',
    '09-03-2024',
    '2024-3-9',
    '2023-02-29',
    '2024-13-01',
    '2024-03-09T24:00',
    '2024-03-09T10:60',
    'soon',
  ])('refuses %j', (text) => {
    // 2023-02-29 has the right form but rolls over to 1 March, which no longer matches its own
    // digits; 24:00 fails the hour limit.
    expect(parseRecordDate(text)).toBeNull();
  });
});
