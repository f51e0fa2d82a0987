/*
 * Checks how a stored profile becomes an employee record, one table row per shape of profile. A
 * console spy is set before each case and restored after it, so the line count a row asserts is
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AccessRole } from '../staffRoles.js';
import { Employee } from './employee.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('Employee.fromFirestore', () => {
  it.each<[string, Record<string, unknown>, [string, string, AccessRole | null], number]>([
    [
      'a staff profile from before roles',
      { role: 'Employee', name: 'ANUMOL', phone: '9000000001' },
      ['ANUMOL', '9000000001', 'Manager'],
      0,
    ],
    [
      'a front desk profile',
      { role: 'Employee', staffRole: 'Front desk', name: 'RAVI', phone: '9000000002' },
      ['RAVI', '9000000002', 'Front desk'],
      0,
    ],
    [
      "the creator's profile, which has no name",
      { role: 'Admin', phone: '9000000000' },
      ['No name Found', '9000000000', 'Owner'],
      0,
    ],
    ['a profile with no keys', {}, ['No name Found', 'Not Found', null], 0],
    ['a phone stored as a number', { name: 'A', phone: 9000000000 }, ['A', 'Not Found', null], 1],
  ])('reads %s', (_case, data, [name, phone, role], lines) => {
    // The last two rows both give "Not Found" as the phone: an absent key is read silently, while
    // the number 9000000000 is of an unexpected type and costs one console line.
    expect({ ...Employee.fromFirestore(data, 'u1') }).toEqual({ key: 'u1', name, phone, role });
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
