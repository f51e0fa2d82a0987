/*
 * Checks how stored booking history entries are read, ordered and put into words. The entries are
 * built from plain objects, so no store is needed. Damaged data must still give a usable entry,
 * because one bad record should not break the list.
 */
import { describe, expect, it } from 'vitest';
import { BookingHistoryEntry, describeChange, historyTime, latestFirst } from './historyEntry';

describe('an entry read back', () => {
  it('reads a stored entry', () => {
    const entry = BookingHistoryEntry.fromFirestore(
      {
        bookingPath: 'data/c1/data/b1',
        bookingId: '1001',
        kind: 'update',
        by: 'RAVI',
        at: { $timestamp: '2026-03-12T05:12:00.000Z' },
        changes: '[{"field":"specialPrice","before":4500,"after":5000}]',
      },
      'e1',
    );
    // The change list is stored as JSON text and the time as a `$timestamp` wrapper; both come
    // back as real values.
    expect(entry).toMatchObject({ id: 'e1', kind: 'update', by: 'RAVI', bookingId: '1001' });
    expect(entry.at?.toISOString()).toBe('2026-03-12T05:12:00.000Z');
    expect(entry.changes).toEqual([{ field: 'specialPrice', before: 4500, after: 5000 }]);
  });

  // The three rows share one set of expectations, so a missing kind, time or change list must read
  // the same as a broken one.
  it.each([
    ['changes that are not JSON', { changes: '{oops' }],
    ['changes that are not a list', { changes: '{"field":"x"}' }],
    ['an unknown kind and no time', { kind: 'rename' }],
  ])('survives %s', (_what, data) => {
    const entry = BookingHistoryEntry.fromFirestore(data, 'e1');
    expect(entry.changes).toEqual([]);
    expect(entry.kind).toBeNull();
    expect(entry.at).toBeUndefined();
  });

  it('orders the latest first, an entry without a time last', () => {
    // Leaving out `iso` gives an entry whose time is undefined.
    const at = (id: string, iso?: string) =>
      BookingHistoryEntry.fromFirestore(iso === undefined ? {} : { at: { $timestamp: iso } }, id);
    const sorted = latestFirst([
      at('none'),
      at('old', '2026-03-01T00:00:00.000Z'),
      at('new', '2026-03-02T00:00:00.000Z'),
    ]);
    expect(sorted.map((entry) => entry.id)).toEqual(['new', 'old', 'none']);
  });
});

describe('the words of the history', () => {
  // Null and the empty text both read "--", while false is written out. A field without a caption
  // keeps its own name.
  it.each([
    [{ field: 'specialPrice', before: 4500, after: 5000 }, 'Price 4500 → 5000'],
    [{ field: 'remarks', before: '', after: 'LATE' }, 'Remarks -- → LATE'],
    [{ field: 'bookingStatus', before: null, after: 'CONFIRMED' }, 'Status -- → CONFIRMED'],
    [{ field: 'somethingNew', before: true, after: false }, 'somethingNew true → false'],
  ])('%j reads "%s"', (change, text) => {
    expect(describeChange(change)).toBe(text);
  });

  it('writes a moment in the day, month, year and time of the phone', () => {
    // Months count from 0, so 2 is March. The date is built in local time, which makes the result
    // independent of the machine's time zone.
    expect(historyTime(new Date(2026, 2, 12, 9, 5))).toBe('12 Mar 2026, 09:05');
    expect(historyTime(new Date(2026, 11, 1, 23, 59))).toBe('1 Dec 2026, 23:59');
  });
});
