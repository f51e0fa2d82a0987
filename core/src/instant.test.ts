/*
 * Checks that instants with a zone become the right milliseconds and that malformed or impossible
 * ones give null.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from './instant.js';

describe('parseInstant', () => {
  it.each<[string, number]>([
    ['2024-03-09T10:00:00.000Z', Date.UTC(2024, 2, 9, 10)],
    ['2024-03-09T10:00:00Z', Date.UTC(2024, 2, 9, 10)],
    ['2024-03-09T15:30:00.000+05:30', Date.UTC(2024, 2, 9, 10)],
    ['2024-03-08T23:00:00-11:00', Date.UTC(2024, 2, 9, 10)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    // The offset is subtracted to reach UTC: 15:30 at +05:30 is 10:00, and 23:00 at -11:00 is
    // 10:00 on the next day.
    expect(parseInstant(text)).toBe(ms);
  });

  it.each([
    '2024-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-09T24:00:00Z',
    '2024-03-09T10:60:00Z',
    '2024-03-09T10:00:00',
    '2024-03-09',
    '2024-03-09 10:00:00Z',
    'yesterday',
  ])('refuses %s', (text) => {
    expect(parseInstant(text)).toBeNull();
  });
});
