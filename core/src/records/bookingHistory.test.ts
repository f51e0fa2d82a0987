/*
 * Follows a booking's change from the write to the words a reader sees. bookingChanges compares
 * the stored fields before and after a write, and recordedChanges gives the same kind of list with
 * long values cut to a byte limit. fromFirestore reads a stored entry back, with its changes held
 * as JSON text, and latestFirst sorts the entries by time. describeChange and historyTime then
 * turn a change and its moment into text.
 */
import { describe, expect, it } from 'vitest';
import { CUT_MARK } from '../cutMark.js';
import {
  BookingHistoryEntry,
  bookingChanges,
  cutHistoryValue,
  describeChange,
  HISTORY_VALUE_BYTES,
  historyKindOf,
  historyTime,
  latestFirst,
  recordedChanges,
} from './bookingHistory.js';

describe('the changed fields of a booking', () => {
  // A null side stands for a document that does not exist, and a field missing on one side is
  // reported as null there. Declared fields keep their declared order whatever the key order of
  // the input: specialPrice is given before bookingId but comes after it.
  it.each([
    [
      'a new booking: every stored field',
      null,
      { specialPrice: 10, bookingId: '1' },
      [
        { field: 'bookingId', before: null, after: '1' },
        { field: 'specialPrice', before: null, after: 10 },
      ],
    ],
    [
      'a deleted booking: every field it had',
      { remarks: 'X' },
      null,
      [{ field: 'remarks', before: 'X', after: null }],
    ],
    [
      'only the fields that differ, in the declared order',
      { remarks: '', specialPrice: 4500, checkIn: '2026-03-12' },
      { remarks: 'LATE', specialPrice: 5000, checkIn: '2026-03-12' },
      [
        { field: 'specialPrice', before: 4500, after: 5000 },
        { field: 'remarks', before: '', after: 'LATE' },
      ],
    ],
    [
      'a field added or dropped, undeclared keys last',
      { zeta: 1, remarks: 'A' },
      { alpha: 2 },
      [
        { field: 'remarks', before: 'A', after: null },
        { field: 'alpha', before: null, after: 2 },
        { field: 'zeta', before: 1, after: null },
      ],
    ],
    ['nothing for an unchanged booking', { remarks: 'A' }, { remarks: 'A' }, []],
    [
      'a number is not its text',
      { totalRoom: '2' },
      { totalRoom: 2 },
      [{ field: 'totalRoom', before: '2', after: 2 }],
    ],
  ])('%s', (_what, before, after, expected) => {
    expect(bookingChanges(before, after)).toEqual(expected);
  });

  // Only null decides between the kinds. An empty object still counts as an existing document, so
  // {} to {} is an update although no field differs.
  it.each([
    [null, {}, 'create'],
    [{}, {}, 'update'],
    [{}, null, 'delete'],
  ] as const)('the kind of a write from %j to %j is %s', (before, after, kind) => {
    expect(historyKindOf(before, after)).toBe(kind);
  });
});

describe('the values a history entry keeps', () => {
  // The limit counts UTF-8 bytes, not string length: "₹" has length 1 but takes 3 bytes, and "😀"
  // has length 2 but takes 4.
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  const limit = HISTORY_VALUE_BYTES;

  // The mark comes on top of the limit: limit + 1 letters keep limit of them and then gain
  // CUT_MARK. In the last case the leading "a" uses one byte, which leaves limit - 1 for emoji of
  // four bytes each; rounding down drops one that would not fit whole.
  it.each<[string, string, string]>([
    ['a text at the limit is kept whole', 'a'.repeat(limit), 'a'.repeat(limit)],
    ['a text one byte past it is cut', 'a'.repeat(limit + 1), 'a'.repeat(limit) + CUT_MARK],
    [
      'a long text of three-byte characters is cut on a whole character',
      '₹'.repeat(limit),
      '₹'.repeat(Math.floor(limit / 3)) + CUT_MARK,
    ],
    [
      'a surrogate pair is never split',
      'a' + '😀'.repeat(limit),
      'a' + '😀'.repeat(Math.floor((limit - 1) / 4)) + CUT_MARK,
    ],
  ])('%s', (_what, value, kept) => {
    const cut = cutHistoryValue(value);
    expect(cut).toBe(kept);
    expect(bytes(String(cut).replace(CUT_MARK, ''))).toBeLessThanOrEqual(limit);
  });

  it.each([null, 4500, true, 'LATE', { $timestamp: '2024-03-09T10:00:00.000Z' }])(
    'keeps the short value %j as it is',
    (value) => {
      expect(cutHistoryValue(value)).toEqual(value);
    },
  );

  it('records only the changed fields, each cut on both sides', () => {
    // One byte a letter makes 204,800 bytes, enough to be cut on both sides.
    const long = (letter: string) => letter.repeat(200 * 1024);
    const changes = recordedChanges(
      { remarks: long('A'), specialPrice: 10, inclus: 'TEA' },
      { remarks: long('B'), specialPrice: 10, inclus: 'TEA' },
    );
    expect(changes).toEqual([
      {
        field: 'remarks',
        before: 'A'.repeat(limit) + CUT_MARK,
        after: 'B'.repeat(limit) + CUT_MARK,
      },
    ]);
    expect(describeChange(changes[0]!)).toMatch(/^Remarks A+…\[cut\] → B+…\[cut\]$/);
  });
});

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
    expect(entry).toMatchObject({ id: 'e1', kind: 'update', by: 'RAVI', bookingId: '1001' });
    expect(entry.at?.toISOString()).toBe('2026-03-12T05:12:00.000Z');
    expect(entry.changes).toEqual([{ field: 'specialPrice', before: 4500, after: 5000 }]);
  });

  // Each case leaves out the fields it does not name, so the same three expectations fit them all:
  // a missing kind reads as null just as "rename" does, and missing changes read as an empty list.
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
    // Without an ISO text the entry has no time field, so its time is undefined and cannot be
    // compared as a date.
    const at = (id: string, iso?: string) =>
      BookingHistoryEntry.fromFirestore(iso === undefined ? {} : { at: { $timestamp: iso } }, id);
    // The input is in the reverse of the expected order, so returning it unsorted would fail.
    const sorted = latestFirst([
      at('none'),
      at('old', '2026-03-01T00:00:00.000Z'),
      at('new', '2026-03-02T00:00:00.000Z'),
    ]);
    expect(sorted.map((entry) => entry.id)).toEqual(['new', 'old', 'none']);
  });
});

describe('the words of the history', () => {
  it.each([
    [{ field: 'specialPrice', before: 4500, after: 5000 }, 'Price 4500 → 5000'],
    [{ field: 'remarks', before: '', after: 'LATE' }, 'Remarks -- → LATE'],
    [{ field: 'bookingStatus', before: null, after: 'CONFIRMED' }, 'Status -- → CONFIRMED'],
    [{ field: 'somethingNew', before: true, after: false }, 'somethingNew true → false'],
  ])('%j reads "%s"', (change, text) => {
    expect(describeChange(change)).toBe(text);
  });

  it('writes a moment in the day, month, year and time of the phone', () => {
    // The dates are built from local parts, so the expected texts hold in any time zone. Months
    // count from 0, which makes 2 March and 11 December.
    expect(historyTime(new Date(2026, 2, 12, 9, 5))).toBe('12 Mar 2026, 09:05');
    expect(historyTime(new Date(2026, 11, 1, 23, 59))).toBe('1 Dec 2026, 23:59');
  });
});
