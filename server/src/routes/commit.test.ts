import {
  bookingDoc,
  customerDoc,
  documentCounterDoc,
  expenseCounterDoc,
  type DocResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { booking, counter, customer } from '../../test/docs-fixtures.js';

let server: TestServer;
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;

async function read(path: string): Promise<DocResponse> {
  const res = await owner.request<DocResponse>('GET', api(path));
  expect(res.status).toBe(200);
  return res.body;
}

describe('commits', () => {
  it('applies several writes with preconditions together', async () => {
    const res = await owner.request('POST', '/api/commit', {
      writes: [
        {
          op: 'set',
          path: expenseCounterDoc(owner.cid),
          data: counter(7),
          precondition: { exists: false },
        },
        { op: 'merge', path: customerDoc(owner.cid, '9000000010'), data: { name: 'A' } },
      ],
    });
    expect(res.status).toBe(200);
    expect((await read(expenseCounterDoc(owner.cid))).data).toEqual({ value: 7 });
    expect((await read(customerDoc(owner.cid, '9000000010'))).data).toEqual({ name: 'A' });
  });

  it.each([
    [
      'a refused stored shape',
      { op: 'set', path: 'PATH_COUNTER', data: { value: 1.5 } },
      400,
      'invalid-argument',
    ],
    [
      'a foreign resort',
      { op: 'set', path: 'PATH_FOREIGN', data: counter(1) },
      403,
      'permission-denied',
    ],
    [
      'a failed precondition',
      { op: 'delete', path: 'PATH_COUNTER', precondition: { exists: true } },
      404,
      'not-found',
    ],
    [
      'an update of a missing document',
      { op: 'update', path: 'PATH_COUNTER', data: counter(1) },
      404,
      'not-found',
    ],
  ])('writes nothing when the third write has %s', async (_name, third, status, code) => {
    const stranger = await server.signUp();
    const tenant = await server.signUp();
    const member = tenant.request;
    const bookingPath = bookingDoc(tenant.cid, 'b1');
    const customerPath = customerDoc(tenant.cid, '9000000020');
    const counterPath = documentCounterDoc(tenant.cid);
    const thirdWrite = JSON.parse(
      JSON.stringify(third)
        .replace('PATH_COUNTER', counterPath)
        .replace('PATH_FOREIGN', documentCounterDoc(stranger.cid)),
    ) as object;
    const res = await member('POST', '/api/commit', {
      writes: [
        { op: 'set', path: bookingPath, data: booking() },
        { op: 'merge', path: customerPath, data: customer() },
        thirdWrite,
      ],
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    for (const path of [bookingPath, customerPath, counterPath]) {
      expect((await member<DocResponse>('GET', api(path))).body.exists).toBe(false);
    }
    expect(
      (await stranger.request<DocResponse>('GET', api(documentCounterDoc(stranger.cid)))).body
        .exists,
    ).toBe(false);
  });
});
