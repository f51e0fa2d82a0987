import { describe, expect, it } from 'vitest';
import { bookingChanges, historyKindOf } from './bookingHistory.js';

describe('the changed fields of a booking', () => {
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

  it.each([
    [null, {}, 'create'],
    [{}, {}, 'update'],
    [{}, null, 'delete'],
  ] as const)('the kind of a write from %j to %j is %s', (before, after, kind) => {
    expect(historyKindOf(before, after)).toBe(kind);
  });
});
