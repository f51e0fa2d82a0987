/*
 * Checks which name and phone an account shows for complete, partial and odd profiles. The last
 * column of the table is the expected number of console lines, counted by a spy set up afresh for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Employee } from './employee.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('Employee.fromFirestore', () => {
  it.each<[string, Record<string, unknown>, [string, string], number]>([
    [
      'a staff profile',
      { role: 'Employee', name: 'ANUMOL', phone: '9000000001' },
      ['ANUMOL', '9000000001'],
      0,
    ],
    [
      "the creator's profile, which has no name",
      { role: 'Admin', phone: '9000000000' },
      ['No name Found', '9000000000'],
      0,
    ],
    ['a profile with no keys', {}, ['No name Found', 'Not Found'], 0],
    ['a phone stored as a number', { name: 'A', phone: 9000000000 }, ['A', 'Not Found'], 1],
  ])('reads %s', (_case, data, [name, phone], lines) => {
    // Equality is exact, so `role` must not reach the record. A numeric phone is not converted to
    // text but replaced by the default.
    expect({ ...Employee.fromFirestore(data, 'u1') }).toEqual({ key: 'u1', name, phone });
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
