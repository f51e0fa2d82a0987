/*
 * Covers the way from a stored history entry to the line shown for it: fromFirestore turns the
 * wire timestamp into a Date and the JSON text of the changes into a list, and
 * describeAccessChanges joins such a list into one text.
 */
import { describe, expect, it } from 'vitest';
import { AccessChangeEntry, describeAccessChanges } from './accessChange.js';

describe('the history of profile and role changes', () => {
  it('reads an entry as the server writes it', () => {
    const entry = AccessChangeEntry.fromFirestore(
      {
        subject: 'users/u2',
        kind: 'role',
        by: '9000000000',
        at: { $timestamp: '2026-03-12T05:12:00.000Z' },
        changes: JSON.stringify([{ field: 'role', before: 'Manager', after: 'Front desk' }]),
      },
      'e1',
    );
    expect({ ...entry }).toEqual({
      id: 'e1',
      subject: 'users/u2',
      kind: 'role',
      by: '9000000000',
      at: new Date('2026-03-12T05:12:00.000Z'),
      changes: [{ field: 'role', before: 'Manager', after: 'Front desk' }],
    });
  });

  it.each([
    [
      'a role given at creation',
      [{ field: 'role', before: null, after: 'Manager' }],
      'Role -- → Manager',
    ],
    [
      'two money fields',
      [
        { field: 'upi', before: 'a@upi', after: 'b@upi' },
        { field: 'bankAc', before: '123', after: '' },
      ],
      'UPI ID a@upi → b@upi, Bank Account Number 123 → --',
    ],
    ['a field of another version', [{ field: 'ifsc', before: 'X', after: 'Y' }], 'ifsc X → Y'],
  ])('describes %s', (_case, changes, expected) => {
    // Null and the empty text both show as "--", and a field without a caption, such as ifsc,
    // appears under its stored name.
    expect(describeAccessChanges(changes)).toBe(expected);
  });

  it('reads an unknown kind as none and unreadable changes as none', () => {
    // Subject, author and time are left out too, so the reading must get by without them.
    const entry = AccessChangeEntry.fromFirestore({ kind: 'bank', changes: 'not json' }, 'e2');
    expect([entry.kind, entry.changes]).toEqual([null, []]);
  });
});
