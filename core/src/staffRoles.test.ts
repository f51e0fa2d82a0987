/*
 * Holds the role derivation, the rights table and the refusal sentences to fixed expectations.
 * Stored role pairs go through `accessRoleOf`, and each resulting role is then checked against
 * `RIGHTS` through `mayDo`. What a role lacks is written out by hand here, so moving a right
 * between roles fails until both places agree.
 */
import { describe, expect, it } from 'vitest';
import {
  accessRoleOf,
  mayDo,
  refusalOf,
  RIGHTS,
  type AccessRole,
  type Right,
} from './staffRoles.js';

describe('the role an account acts in', () => {
  // Absent and unknown staff roles part ways: undefined or null gives Manager, while "Boss" or
  // "manager" fails the exact, case-sensitive match and drops to Front desk.
  it.each<[string, string | null, string | null | undefined, AccessRole | null]>([
    ["the resort's creator", 'Admin', undefined, 'Owner'],
    ['the creator, whatever staff role its profile holds', 'Admin', 'Front desk', 'Owner'],
    ['a staff account added before roles', 'Employee', undefined, 'Manager'],
    ['a staff account with a null role', 'Employee', null, 'Manager'],
    ['a manager', 'Employee', 'Manager', 'Manager'],
    ['a front desk account', 'Employee', 'Front desk', 'Front desk'],
    ['an unknown staff role gets the fewest rights', 'Employee', 'Boss', 'Front desk'],
    ['a role written in other letters is unknown', 'Employee', 'manager', 'Front desk'],
    ['a profile without a text role', null, 'Manager', null],
  ])('%s', (_case, role, staffRole, expected) => {
    expect(accessRoleOf(role, staffRole)).toBe(expected);
  });
});

describe('what each role may do', () => {
  // The rights each role lacks; every other right it has.
  const LACKS: Record<AccessRole, readonly Right[]> = {
    Owner: [],
    Manager: [
      'profileMoney',
      'serialNumbers',
      'staff',
      'removePayments',
      'resortData',
      'changeHistory',
    ],
    'Front desk': [
      'deleteBookings',
      'guestList',
      'changeUnits',
      'readExpenses',
      'changeExpenses',
      'campaigns',
      'moneyFigures',
      'balanceSheet',
      'exports',
      'editProfile',
      'profileMoney',
      'serialNumbers',
      'staff',
      'removePayments',
      'resortData',
      'changeHistory',
    ],
  };
  // Read from the table itself, so a new right that some role lacks fails here until `LACKS` names
  // it for that role.
  const rights = Object.keys(RIGHTS) as Right[];
  it.each(Object.entries(LACKS) as [AccessRole, readonly Right[]][])(
    '%s has every right but the ones it lacks',
    (role, lacks) => {
      expect(rights.filter((right) => !mayDo(role, right))).toEqual(
        rights.filter((right) => lacks.includes(right)),
      );
    },
  );

  it('gives an account without a role no right', () => {
    expect(rights.filter((right) => mayDo(null, right))).toEqual([]);
  });

  it('says why a right is refused, and whom to ask', () => {
    expect(refusalOf('Front desk', 'readExpenses')).toBe(
      'A Front desk account cannot see the list of expenses. Ask the owner.',
    );
    // `profileMoney` lists one role, which selects the ending "Only the owner can.";
    // `readExpenses` lists two and ends with "Ask the owner."
    expect(refusalOf('Manager', 'profileMoney')).toBe(
      'A Manager account cannot change the bank account, UPI id or GSTIN. Only the owner can.',
    );
  });
});
