/*
 * Runs `checkStoredShape` on single document changes and compares what comes out with the expected
 * outcome. Each case goes through `change`, which builds the pending change, and then `refusal`,
 * which turns a thrown `ApiError` into a plain value, so that acceptance is null and a refusal is
 * an object to compare. Two tables hold accepted and refused documents, and a third holds paths
 * where nothing may be stored. No engine is opened and the cases share only constants, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { booking, customer, unit } from '../test/docsFixtures.js';
import { ApiError } from './errors.js';
import { checkStoredShape } from './schemas.js';
import type { DocData, PendingChange } from './store/types.js';

/**
 * A timestamp is stored as an object with the `$timestamp` key. A bare date text such as
 * '2024-03-09' is refused for a timestamp field, as rows further down show.
 */
const T = { $timestamp: '2024-03-09T10:00:00.000Z' };

/**
 * `before` defaults to null, so a case describes a creation unless it says otherwise. In a
 * creation no money field can be skipped as unchanged, so each one present has its range checked
 * as well as its type.
 */
function change(path: string, after: DocData | null, before: DocData | null = null): PendingChange {
  return { op: after === null ? 'delete' : 'set', path, before, after };
}

/**
 * Null means the check passed. The error is flattened to three fields so that one `toEqual` can
 * compare them; `field` is undefined when the path, and not a field, was refused.
 */
function refusal(
  run: () => void,
): { code: string; field: string | undefined; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof ApiError)
      return { code: error.code, field: error.field, message: error.message };
    // Any other error is a failure of the check itself, such as a TypeError, and must fail the
    // test instead of passing for a refusal.
    throw error;
  }
}

/**
 * A complete, valid expense: refused rows spread it and spoil one key, so the refusal can only
 * come from that key. The amount is a text and may be empty, while the number 150 is refused.
 */
const EXPENSE = {
  date: '2024-03-09',
  time: T,
  expName: 'Tea',
  expDesc: '',
  serialNo: '0',
  month: 3,
  year: 2024,
  expAmount: '',
};

describe('stored shapes', () => {
  // Each row is a name for the test title, a path that selects the declaration, and the document.
  // The customer holding only `lastCampaigned` passes because a missing field is refused only when
  // its declaration requires it.
  it.each([
    ['a booking', 'data/c1/data/b1', booking()],
    ['an expense without amount', 'expense/c1/expense/e1', EXPENSE],
    ['a unit with an empty name', 'property/c1/property/p1', unit({ prptyName: '' })],
    [
      'a customer with every field',
      'customers/c1/customers/9876543210',
      customer({ lastCampaigned: T }),
    ],
    [
      'a customer with the campaign date only',
      'customers/c1/customers/9876543210',
      { lastCampaigned: T },
    ],
    [
      'a campaign message',
      'campaigns/c1/campaigncontent/m1',
      { message: 'Hi {name}', category: 'Birthday', timestamp: T },
    ],
    ['a booking counter', 'counters/c1/counters/document_counter', { value: 1001 }],
    ['an expense counter of 0', 'counters/c1/counters/expense_counter', { value: 0 }],
    [
      'a resort profile at sign-up',
      'resorts/c1',
      {
        cname: 'LUMO',
        ownername: 'KERALA',
        phone: '9',
        cid: 'c1',
        adminId: 'c1',
        accCreateTime: T,
      },
    ],
    [
      'a resort profile after an update',
      'resorts/c1',
      { cname: 'LUMO', upi: 'x@upi', companyUrl: '/api/files/x', accUpdateTime: T },
    ],
    [
      'a creator profile',
      'users/u1',
      {
        role: 'Admin',
        cname: 'LUMO',
        state: 'KERALA',
        phone: '9',
        cid: 'u1',
        uid: 'u1',
        accCreateTime: T,
        shownCompanyPage: true,
      },
    ],
    [
      'a staff profile',
      'users/u2',
      {
        role: 'Employee',
        cname: 'LUMO',
        name: 'ANUMOL',
        phone: '8',
        cid: 'u1',
        uid: 'u2',
        accCreateTime: T,
      },
    ],
    [
      'the app settings',
      'basics/data',
      { appVersion: '2.0.0', updateRedirectLink: 'https://example.org/app' },
    ],
  ])('accepts %s', (_name, path, data) => {
    expect(refusal(() => checkStoredShape(change(path, data)))).toBeNull();
  });

  // A null `after` returns before the declaration is looked up, so the unknown key `junk` in the
  // old state is never examined.
  it('lets any document be deleted', () => {
    expect(
      refusal(() => checkStoredShape(change('data/c1/data/b1', null, { junk: 1 }))),
    ).toBeNull();
  });

  // The check stops at its first problem, so each row holds exactly one. Keys present are judged
  // before missing ones: in `{ value: 1, next: 2 }`, `value` passes and `next` is refused. 2 ** 60
  // is whole but beyond the safe integers, hence the integer message.
  it.each([
    [
      'a booking month of 3.5',
      'data/c1/data/b1',
      booking({ month: 3.5 }),
      'month',
      'month must be an integer',
    ],
    [
      'a booking year as text',
      'data/c1/data/b1',
      booking({ year: '2024' }),
      'year',
      'year must be an integer',
    ],
    [
      'a booking price as text',
      'data/c1/data/b1',
      booking({ specialPrice: '3200' }),
      'specialPrice',
      'specialPrice must be a number',
    ],
    [
      'a booking room count as a number',
      'data/c1/data/b1',
      booking({ totalRoom: 2 }),
      'totalRoom',
      'totalRoom must be a text',
    ],
    [
      'a booking guest name as null',
      'data/c1/data/b1',
      booking({ customerName: null }),
      'customerName',
      'customerName must be a text',
    ],
    [
      'a booking without dob',
      'data/c1/data/b1',
      (() => {
        const b = booking();
        // The key has to be gone for the "is missing" message; a key present with null is judged
        // by its type, as in the guest name row above.
        delete b.dob;
        return b;
      })(),
      'dob',
      'dob is missing from the booking',
    ],
    [
      'a booking with an unknown key',
      'data/c1/data/b1',
      booking({ documentID: 'b1' }),
      'documentID',
      'documentID is not a field of a booking',
    ],
    [
      'an expense amount as a number',
      'expense/c1/expense/e1',
      { ...EXPENSE, expAmount: 150 },
      'expAmount',
      'expAmount must be a text',
    ],
    [
      'an expense time as text',
      'expense/c1/expense/e1',
      { ...EXPENSE, time: '2024-03-09' },
      'time',
      'time must be a timestamp',
    ],
    [
      'an expense without serial number',
      'expense/c1/expense/e1',
      { ...EXPENSE, serialNo: undefined },
      'serialNo',
      'serialNo is missing from the expense',
    ],
    [
      'a unit without name',
      'property/c1/property/p1',
      { prptyId: '1' },
      'prptyName',
      'prptyName is missing from the property',
    ],
    [
      'a unit id as a number',
      'property/c1/property/p1',
      { prptyId: 1, prptyName: 'A' },
      'prptyId',
      'prptyId must be a text',
    ],
    [
      'a customer spend as text',
      'customers/c1/customers/9',
      { totalSpend: '3200' },
      'totalSpend',
      'totalSpend must be a number',
    ],
    [
      'a customer campaign date as text',
      'customers/c1/customers/9',
      { lastCampaigned: '2024-03-09' },
      'lastCampaigned',
      'lastCampaigned must be a timestamp',
    ],
    [
      'a customer with an unknown key',
      'customers/c1/customers/9',
      { email: 'a@b' },
      'email',
      'email is not a field of a customer',
    ],
    [
      'a campaign timestamp as a number',
      'campaigns/c1/campaigncontent/m1',
      { message: 'a', category: 'b', timestamp: 1 },
      'timestamp',
      'timestamp must be a timestamp',
    ],
    [
      'a counter of 12.5',
      'counters/c1/counters/document_counter',
      { value: 12.5 },
      'value',
      'value must be an integer',
    ],
    [
      'a counter beyond 2^53',
      'counters/c1/counters/document_counter',
      { value: 2 ** 60 },
      'value',
      'value must be an integer',
    ],
    [
      'a counter without value',
      'counters/c1/counters/expense_counter',
      {},
      'value',
      'value is missing from the counter',
    ],
    [
      'a counter with another key',
      'counters/c1/counters/expense_counter',
      { value: 1, next: 2 },
      'next',
      'next is not a field of a counter',
    ],
    [
      'a resort logo address as a number',
      'resorts/c1',
      { companyUrl: 5 },
      'companyUrl',
      'companyUrl must be a text',
    ],
    [
      'a resort creation time as text',
      'resorts/c1',
      { accCreateTime: 'now' },
      'accCreateTime',
      'accCreateTime must be a timestamp',
    ],
    [
      'a profile prompt flag as text',
      'users/u1',
      { shownCompanyPage: 'true' },
      'shownCompanyPage',
      'shownCompanyPage must be true or false',
    ],
    [
      'a profile with an unknown key',
      'users/u1',
      { admin: true },
      'admin',
      'admin is not a field of a user profile',
    ],
    [
      'an app version as a number',
      'basics/data',
      { appVersion: 2 },
      'appVersion',
      'appVersion must be a text',
    ],
  ])('refuses %s', (_name, path, data, field, message) => {
    // The JSON round trip drops keys set to undefined. Without it, `serialNo: undefined` would
    // still count as a present key and be refused as not a text, not as missing.
    const cleaned = JSON.parse(JSON.stringify(data)) as DocData;
    expect(refusal(() => checkStoredShape(change(path, cleaned)))).toEqual({
      code: 'invalid-argument',
      field,
      message,
    });
  });

  // A path without a declaration is refused before any field is looked at, so an empty document is
  // enough here.
  it.each([
    ['a first-level tenant document', 'data/c1'],
    ['a collection outside the layout', 'notes/n1'],
    ['a counter of another name', 'counters/c1/counters/other_counter'],
  ])('refuses to store %s', (_name, path) => {
    // If the path were accepted, `refusal` would give null and the optional chain undefined, which
    // fails the comparison.
    expect(refusal(() => checkStoredShape(change(path, {})))?.code).toBe('invalid-argument');
  });
});
