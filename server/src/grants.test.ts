/*
 * Checks the two judgements made on a grant: whether a caller passes it for a given path or list,
 * and which field of a change it refuses. The grants come from core, bare or wrapped by its
 * helpers, and are judged against a handful of fixed principals in tables of cases. Passing and
 * changing are separate questions: `forbiddenChange` never looks at whether the caller passes the
 * grant, so its cases give only the documents before and after.
 */
import {
  changingOnly,
  grants,
  keeping,
  needing,
  withFieldRights,
  type Grant,
} from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import { forbiddenChange, passes, type Principal } from './grants.js';
import type { WhereEquals } from './store/types.js';

const owner: Principal = { uid: 'u1', cid: 'c1', role: 'Admin' };
/**
 * No `staffRole` here, as in a profile stored without one; the cases below expect it to be treated
 * as a manager.
 */
const staff: Principal = { uid: 'u2', cid: 'c1', role: 'Employee' };
const stranger: Principal = { uid: 'u3', cid: 'c2', role: 'Admin' };
const lone: Principal = { uid: 'u4', cid: null, role: null };
const manager: Principal = { ...staff, staffRole: 'Manager' };
const frontDesk: Principal = { ...staff, staffRole: 'Front desk' };
/**
 * A role outside the known ones must not fall back to the manager's rights, unlike an absent role.
 */
const oddRole: Principal = { ...staff, staffRole: 'Boss' };

describe('grants', () => {
  const resortA = { cid: 'c1' };
  // The condition a list of resort accounts must carry, alone and equal to the caller's own `cid`;
  // an extra condition is refused even though it would only narrow the list.
  const byCid: WhereEquals[] = [{ field: 'cid', value: 'c1' }];
  it.each<[string, Grant, Principal, Record<string, string>, WhereEquals[], boolean]>([
    ['the owner of the resort is a member', grants.member, owner, resortA, [], true],
    ['staff of the resort is a member', grants.member, staff, resortA, [], true],
    ['an owner of another resort is no member', grants.member, stranger, resortA, [], false],
    ['an account without a resort is no member', grants.member, lone, resortA, [], false],
    ['a path naming no resort has no members', grants.member, owner, {}, [], false],
    ['the owner passes the owner-only grant', grants.resortAdmin, owner, resortA, [], true],
    ['staff does not pass the owner-only grant', grants.resortAdmin, staff, resortA, [], false],
    [
      'the owner of another resort does not pass it',
      grants.resortAdmin,
      stranger,
      resortA,
      [],
      false,
    ],
    ['an account is itself', grants.self, staff, { uid: 'u2' }, [], true],
    ['an account is not another', grants.self, staff, { uid: 'u1' }, [], false],
    ['a path naming no account is nobody itself', grants.self, staff, {}, [], false],
    ['any signed-in account is signed in', grants.signedIn, lone, {}, [], true],
    ['a list of its resort accounts', grants.ownResortAccounts, staff, {}, byCid, true],
    ['a list of another resort accounts', grants.ownResortAccounts, stranger, {}, byCid, false],
    ['a list of every account', grants.ownResortAccounts, staff, {}, [], false],
    [
      'a list with a second condition',
      grants.ownResortAccounts,
      staff,
      {},
      [...byCid, { field: 'role', value: 'Admin' }],
      false,
    ],
    [
      'a list by resort from an account without one',
      grants.ownResortAccounts,
      lone,
      {},
      [{ field: 'cid', value: null }],
      false,
    ],
  ])('%s: %s', (_case, grant, principal, params, where, expected) => {
    // Path grants read only `params` and the list grant reads only `where`, so each case leaves
    // the other one empty. The null `cid` case matters because null would equal null if the
    // caller's resort were not checked first.
    expect(passes(grant, { principal, params, where })).toBe(expected);
  });
});

describe('changes a grant forbids', () => {
  // Keeping `constructor` proves that fields are looked up as own properties; an inherited lookup
  // would find a function on `{}` but nothing on a null document.
  const kept = keeping(grants.member, 'cid', 'constructor');
  // With a list of allowed fields, the names of both documents are compared, so additions and
  // removals count as changes too. A deletion has null after it: `role` goes from "Employee" to
  // undefined, is not the allowed flag, and is the field returned.
  const onlyFlag = changingOnly(grants.self, 'shownCompanyPage');
  it.each<
    [
      string,
      Grant,
      Record<string, string | boolean> | null,
      Record<string, string | boolean> | null,
      string | null,
    ]
  >([
    ['a kept field left alone', kept, { cid: 'c1', upi: 'a' }, { cid: 'c1', upi: 'b' }, null],
    ['a kept field changed', kept, { cid: 'c1' }, { cid: 'c2' }, 'cid'],
    ['a kept field removed', kept, { cid: 'c1' }, {}, 'cid'],
    // "constructor" is inherited by every object, yet absent from both documents.
    ['a kept field every object inherits, absent', kept, {}, { upi: 'x' }, null],
    [
      'the one field allowed',
      onlyFlag,
      { role: 'Employee' },
      { role: 'Employee', shownCompanyPage: true },
      null,
    ],
    ['another field', onlyFlag, { role: 'Employee' }, { role: 'Admin' }, 'role'],
    ['a field added', onlyFlag, {}, { name: 'BOSS' }, 'name'],
    ['a deletion', onlyFlag, { role: 'Employee' }, null, 'role'],
  ])('%s', (_case, grant, before, after, expected) => {
    // The principal is consulted only for field rights, which these cases do not set, so one
    // caller serves them all; the `role` in the documents is plain data and not the caller's role.
    expect(forbiddenChange(grant, owner, before, after)).toBe(expected);
  });

  // Three rules are layered here: `editProfile` to pass the grant, `cid` that nobody may change,
  // and `upi` that needs `profileMoney` on top. Only the last two can show up in the cases below,
  // since the first belongs to `passes`.
  const profile = withFieldRights(keeping(needing(grants.member, 'editProfile'), 'cid'), {
    upi: 'profileMoney',
  });
  // A field right is asked for only when its field differs. A manager going from `upi` "a" to "a"
  // with a new `city` is allowed, while dropping `upi` counts as changing it and is refused.
  it.each<[string, Principal, Record<string, string>, Record<string, string>, string | null]>([
    ['the owner changes the money field', owner, { upi: 'a' }, { upi: 'b' }, null],
    ['a manager changes the money field', manager, { upi: 'a' }, { upi: 'b' }, 'upi'],
    ['a manager removes the money field', manager, { upi: 'a' }, {}, 'upi'],
    ['a manager changes another field', manager, { upi: 'a' }, { upi: 'a', city: 'Ooty' }, null],
    ['an old staff profile changes another field', staff, {}, { city: 'Ooty' }, null],
    ['a kept field goes before any right', owner, { cid: 'c1' }, { cid: 'c2' }, 'cid'],
  ])('%s', (_case, principal, before, after, expected) => {
    expect(forbiddenChange(profile, principal, before, after)).toBe(expected);
  });
});

describe('grants that need a right of the role', () => {
  const resortA = { cid: 'c1' };
  const expenses = needing(grants.member, 'readExpenses');
  const staffOnly = needing(grants.member, 'staff');
  it.each<[string, Grant, Principal, boolean]>([
    ['the owner reads the expenses', expenses, owner, true],
    ['a manager reads the expenses', expenses, manager, true],
    ['a staff profile without a role is a manager', expenses, staff, true],
    ['a front desk account does not read the expenses', expenses, frontDesk, false],
    ['an unknown staff role has the fewest rights', expenses, oddRole, false],
    ['the owner of another resort does not', expenses, stranger, false],
    ['the owner manages staff', staffOnly, owner, true],
    ['a manager does not manage staff', staffOnly, manager, false],
  ])('%s', (_case, grant, principal, expected) => {
    // Membership is judged before the right, so the owner of another resort fails although its
    // role would have the right at home.
    expect(passes(grant, { principal, params: resortA, where: [] })).toBe(expected);
  });
});
