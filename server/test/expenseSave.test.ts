/**
 * The expenses screen's save against a real database: the expense and its counter advance in one
 * commit, serial numbers held by one expense of a resort whatever the timing.
 */
import {
  expenseCounterAdvanceOf,
  expenseCounterDoc,
  expenseDoc,
  expensesCollection,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counter, expense } from './docsFixtures.js';
import { startTestServer, type TestServer, type TestUser } from './harness.js';

let server: TestServer;

// One server serves the whole file; tests stay apart because each signs up a resort of its own.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;

/** What the add sheet commits: the expense under its key and, for a whole number, the counter. */
function saveWrites(cid: string, key: string, serialNo: string) {
  // The key names the document and the serial number is a field in it, so two saves can clash on
  // the number while writing to different paths.
  const writes: object[] = [{ op: 'set', path: expenseDoc(cid, key), data: expense({ serialNo }) }];
  // Null means that the number does not move the counter, as with "12.5"; the commit then holds
  // the expense alone.
  const advance = expenseCounterAdvanceOf(serialNo);
  if (advance !== null) writes.push({ op: 'merge', path: expenseCounterDoc(cid), data: advance });
  return { writes };
}

/**
 * The counter is written through the API as the owner, so the resort starts from a known next
 * number.
 */
async function resortWithCounter(value: number): Promise<TestUser> {
  const member = await server.signUp();
  const res = await member.request('PUT', api(expenseCounterDoc(member.cid)), {
    data: counter(value),
  });
  expect(res.status).toBe(200);
  return member;
}

const counterOf = async (member: TestUser) =>
  (await member.request<DocResponse>('GET', api(expenseCounterDoc(member.cid)))).body.data;

/**
 * Sorting makes the result independent of the order in which the query returns the expenses. It
 * compares strings, so "10" would come before "9".
 */
const serialsOf = async (member: TestUser) =>
  (await member.request<QueryResponse>('GET', api(expensesCollection(member.cid)))).body.docs
    .map((doc) => doc.data.serialNo)
    .sort();

describe('an expense save', () => {
  it('stores one of two phones saving one serial number at once; the other, retried with the next, is stored too', async () => {
    const owner = await resortWithCounter(5);
    const staff = await server.addEmployee(owner);
    // Both phones write to the owner's resort with number 5 under different keys, and neither
    // waits for the other.
    const answers = await Promise.all([
      owner.request('POST', '/api/commit', saveWrites(owner.cid, 'phoneA', '5')),
      staff.request('POST', '/api/commit', saveWrites(owner.cid, 'phoneB', '5')),
    ]);
    // Either phone may win, so the test looks for the refused answer instead of naming one. The
    // winner has moved the counter from 5 to 6, which is why the message offers 6.
    const lost = answers.filter((res) => res.status !== 200);
    expect(lost.map((res) => [res.status, res.body])).toEqual([
      [
        409,
        {
          code: 'already-exists',
          field: 'serialNo',
          message: 'Serial No 5 is already used. The next free number is 6.',
        },
      ],
    ]);
    expect(await serialsOf(owner)).toEqual(['5']);
    expect(await counterOf(owner)).toEqual({ value: 6 });

    // The key to retry is that of the save which lost: if the first answer is 200, phoneA is
    // stored and phoneB is sent again. Using the winner's key would overwrite its expense and
    // leave one document instead of two.
    const key = answers[0]?.status === 200 ? 'phoneB' : 'phoneA';
    const retried = await staff.request('POST', '/api/commit', saveWrites(owner.cid, key, '6'));
    expect(retried.status).toBe(200);
    expect(await serialsOf(owner)).toEqual(['5', '6']);
    expect(await counterOf(owner)).toEqual({ value: 7 });
  });

  // A start of -1 stands for a resort whose counter was never written. With the counter at 40,
  // saving number 12 would by itself lead to 13, so the 40 expected afterwards shows that the
  // higher value is kept.
  it.each<[string, number, string, number]>([
    ['moves a missing-counter resort from serial number 0 to 1', -1, '0', 1],
    ['never moves the counter back for a lower typed number', 40, '12', 40],
    ['leaves the counter for a serial number that is no whole number', 40, '12.5', 40],
  ])('%s', async (_name, start, serialNo, after) => {
    const member = start < 0 ? await server.signUp() : await resortWithCounter(start);
    const res = await member.request('POST', '/api/commit', saveWrites(member.cid, 'k1', serialNo));
    expect(res.status).toBe(200);
    expect(await counterOf(member)).toEqual({ value: after });
  });

  // An empty serial number is not held by one expense alone: the second save would otherwise be
  // refused with 409, as number 5 is above.
  it('lets any number of expenses be saved without a serial number', async () => {
    const member = await resortWithCounter(3);
    for (const key of ['k1', 'k2']) {
      const res = await member.request('POST', '/api/commit', saveWrites(member.cid, key, ''));
      expect(res.status).toBe(200);
    }
    expect(await serialsOf(member)).toEqual(['', '']);
  });
});
