/**
 * The range of the money fields, as the server keeps it for every write: a booking's price,
 * collected and pending amounts and an expense's amount outside it are refused with the field
 * named; a value stored before the rule stays readable and does not block other changes.
 */
import { bookingDoc, expenseDoc } from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booking, expense } from './docsFixtures.js';
import { startTestServer, type TestServer, type TestUser } from './harness.js';

let server: TestServer;
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(() => server.close());

const api = (path: string) => `/api/docs/${path}`;
let serial = 0;
const freshId = () => `a${(serial += 1)}`;

describe('money fields of a new booking', () => {
  it.each([
    ['a negative price', { specialPrice: -5900 }, 'specialPrice', 'cannot be below 0'],
    ['a price over 100 crore', { specialPrice: 1e10 }, 'specialPrice', 'cannot be more than'],
    ['a negative collected amount', { advanceAmount: -1 }, 'advanceAmount', 'cannot be below 0'],
    ['a huge collected amount', { advanceAmount: 2e9 }, 'advanceAmount', 'cannot be more than'],
    ['a pending amount below -100 crore', { pendingAmount: -2e9 }, 'pendingAmount', 'below'],
    ['a pending amount over 100 crore', { pendingAmount: 2e9 }, 'pendingAmount', 'more than'],
  ])('refuses %s, naming the field, and writes nothing', async (_, fields, field, words) => {
    const path = bookingDoc(owner.cid, freshId());
    const res = await owner.request('PUT', api(path), { data: booking(fields) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'invalid-argument', field });
    expect(res.body.message).toContain(words);
    expect((await owner.request('GET', api(path))).body.exists).toBe(false);
  });

  it.each([
    ['no price', { specialPrice: 0, advanceAmount: 0, pendingAmount: 0 }],
    ['100 crore', { specialPrice: 1e9, advanceAmount: 0, pendingAmount: 1e9 }],
    [
      'more collected than the price',
      { specialPrice: 1000, advanceAmount: 3200, pendingAmount: -2200 },
    ],
  ])('stores %s', async (_, fields) => {
    const res = await owner.request('PUT', api(bookingDoc(owner.cid, freshId())), {
      data: booking({ ...fields, bookingId: freshId() }),
    });
    expect(res.status).toBe(200);
  });
});

describe('the amount of a new expense', () => {
  it.each([
    ['a text that is no number', 'abc', 'must be a number'],
    ['a number too large to be held', '1e400', 'cannot be more than'],
    ['a negative amount', '-50', 'cannot be below 0'],
    ['an amount over 100 crore', '1000000000.5', 'cannot be more than'],
  ])('refuses %s', async (_, expAmount, words) => {
    const res = await owner.request('PUT', api(expenseDoc(owner.cid, freshId())), {
      data: expense({ expAmount, serialNo: freshId() }),
    });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 'invalid-argument', field: 'expAmount' });
    expect(res.body.message).toContain(words);
  });

  it.each(['', '150.50', '1000000000'])('stores %j', async (expAmount) => {
    const res = await owner.request('PUT', api(expenseDoc(owner.cid, freshId())), {
      data: expense({ expAmount, serialNo: freshId() }),
    });
    expect(res.status).toBe(200);
  });

  it('refuses it in a commit too, writing none of the commit', async () => {
    const first = expenseDoc(owner.cid, freshId());
    const second = expenseDoc(owner.cid, freshId());
    const res = await owner.request('POST', '/api/commit', {
      writes: [
        { op: 'set', path: first, data: expense({ serialNo: freshId() }) },
        { op: 'set', path: second, data: expense({ expAmount: 'abc', serialNo: freshId() }) },
      ],
    });
    expect(res.status).toBe(400);
    expect(res.body.field).toBe('expAmount');
    expect((await owner.request('GET', api(first))).body.exists).toBe(false);
  });
});

describe('a booking stored before the rule', () => {
  const path = () => bookingDoc(owner.cid, 'old1');
  beforeAll(async () => {
    // Written past the server's checks, as the documents of an older release are.
    await server.engine.docs.commit([
      {
        op: 'set',
        path: path(),
        data: booking({ bookingId: 'OLD1', specialPrice: -5900, pendingAmount: -6900 }),
      },
    ]);
  });

  it('is read as it is stored', async () => {
    const res = await owner.request('GET', api(path()));
    expect(res.body).toMatchObject({ exists: true, data: { specialPrice: -5900 } });
  });

  it('takes a change of another field, and the same values written again', async () => {
    const merged = await owner.request('PATCH', api(path()), { data: { remarks: 'CHECKED' } });
    expect(merged.status).toBe(200);
    const again = await owner.request('PUT', api(path()), {
      data: booking({ bookingId: 'OLD1', specialPrice: -5900, pendingAmount: -6900 }),
    });
    expect(again.status).toBe(200);
  });

  it('refuses a new value out of range', async () => {
    const res = await owner.request('PATCH', api(path()), { data: { specialPrice: -1 } });
    expect(res.status).toBe(400);
    expect(res.body.field).toBe('specialPrice');
    const stored = await owner.request('GET', api(path()));
    expect(stored.body).toMatchObject({ data: { specialPrice: -5900 } });
  });
});
