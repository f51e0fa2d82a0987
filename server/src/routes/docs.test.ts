/*
 * Drives the document routes over HTTP, from the request address and body to what a later read
 * returns. The first group works in one shared resort, and its cases rely on what earlier ones
 * left: the first expects no bookings at its end, and the transform case expects a counter nobody
 * has written. The second group sends refused requests from a resort of its own and checks after
 * most of them that it is still empty. One write slipping through there would therefore fail later
 * cases as well.
 */
import {
  bookingDoc,
  bookingsCollection,
  customerDoc,
  customersCollection,
  documentCounterDoc,
  expensesCollection,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { booking, counter, customer, expense } from '../../test/docsFixtures.js';
import { rawRequest } from '../../test/docsHttp.js';

let server: TestServer;
/**
 * Signed up once for the first group. A new case there should use its own keys, or clean up, so
 * that the counts and lists of the others still hold.
 */
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

/**
 * Inserts the path unescaped, which suits plain keys. A key with spaces, percent signs or slashes
 * has to be encoded segment by segment by the caller.
 */
const api = (path: string): string => `/api/docs/${path}`;

/**
 * Expects 200 for a missing document too: absence is told by `exists: false`, not by the status.
 */
async function read(path: string): Promise<DocResponse> {
  const res = await owner.request<DocResponse>('GET', api(path));
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Each condition is encoded whole, so its `==` and quotes survive the query string, and is sent as
 * a repeated `where` parameter. Without conditions no "?" is added.
 */
async function list(path: string, ...where: string[]): Promise<QueryResponse['docs']> {
  const query = where.map((w) => `where=${encodeURIComponent(w)}`).join('&');
  const res = await owner.request<QueryResponse>('GET', api(path) + (query ? `?${query}` : ''));
  expect(res.status).toBe(200);
  return res.body.docs;
}

describe('documents over HTTP', () => {
  it('adds, reads, queries, updates and deletes a booking', async () => {
    const added = await owner.request<{ id: string }>('POST', api(bookingsCollection(owner.cid)), {
      data: booking(),
    });
    expect(added.status).toBe(200);
    const id = added.body.id;
    // The key is generated on the server, so just its form can be checked: 20 letters or digits.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

    expect(await read(bookingDoc(owner.cid, id))).toEqual({ exists: true, id, data: booking() });
    expect(await list(bookingsCollection(owner.cid), 'month==3', 'year==2024')).toEqual([
      { id, data: booking() },
    ]);

    const patched = await owner.request('PATCH', api(bookingDoc(owner.cid, id)), {
      data: { bookingStatus: 'CONFIRMED', advanceAmount: 3200, pendingAmount: 0 },
    });
    expect(patched.status).toBe(200);
    // Compares the whole booking, which shows that the patch changed its three fields and kept the
    // others.
    expect((await read(bookingDoc(owner.cid, id))).data).toEqual(
      booking({ bookingStatus: 'CONFIRMED', advanceAmount: 3200, pendingAmount: 0 }),
    );

    expect((await owner.request('DELETE', api(bookingDoc(owner.cid, id)))).status).toBe(200);
    // A read after the delete still succeeds and echoes the id asked for, with `data` null.
    expect(await read(bookingDoc(owner.cid, id))).toEqual({ exists: false, id, data: null });
    expect(await list(bookingsCollection(owner.cid))).toEqual([]);
  });

  it('finds a year stored as 2024 when queried as 2024.0, and not when queried as the text "2024"', async () => {
    const { body } = await owner.request<{ id: string }>(
      'POST',
      api(bookingsCollection(owner.cid)),
      {
        data: booking({ month: 11, year: 2023, checkIn: '2023-11-30' }),
      },
    );
    // Reduces a list to its ids, since this case is about which bookings match and not what they
    // hold.
    const ids = async (...where: string[]): Promise<string[]> =>
      (await list(bookingsCollection(owner.cid), ...where)).map((doc) => doc.id);
    // Numbers compare by value, so 2023.0 finds the stored 2023. The quotes in `year=="2023"`
    // below make the value a text, which equals no number.
    expect(await ids('month==11', 'year==2023.0')).toEqual([body.id]);
    expect(await ids('month==11.0', 'year==2023')).toEqual([body.id]);
    expect(await ids('month==11', 'year=="2023"')).toEqual([]);
    // The year matches but the month does not, so a booking must meet both conditions.
    expect(await ids('month==12', 'year==2023')).toEqual([]);
  });

  it('replaces on a plain set, keeps other fields on a merge, and updates only existing documents', async () => {
    const path = customerDoc(owner.cid, '9000000001');
    await owner.request('PUT', api(path), { data: customer({ name: 'FIRST' }) });
    // `merge: true` keeps the fields that are not named; the plain PUT further down drops the name
    // and the spend because its data holds just the phone.
    await owner.request('PUT', api(path), {
      data: { name: 'SECOND', totalSpend: 900 },
      merge: true,
    });
    expect((await read(path)).data).toEqual(customer({ name: 'SECOND', totalSpend: 900 }));

    await owner.request('PUT', api(path), { data: { phone: '9000000001' } });
    expect((await read(path)).data).toEqual({ phone: '9000000001' });

    const updated = await owner.request('PATCH', api(path), {
      data: { lastCampaigned: { $serverTimestamp: true } },
    });
    expect(updated.status).toBe(200);
    const data = (await read(path)).data ?? {};
    expect(data.phone).toBe('9000000001');
    // The server timestamp resolves to the commit's own write time, so the stored value can be
    // compared exactly with the `writeTime` answered.
    expect(data.lastCampaigned).toEqual({ $timestamp: updated.body.writeTime });

    // An update needs an existing document. Besides the 404, the read below makes sure that the
    // attempt did not create one.
    const missing = await owner.request('PATCH', api(customerDoc(owner.cid, '9000000002')), {
      data: { name: 'X' },
    });
    expect(missing.status).toBe(404);
    expect(missing.body.code).toBe('not-found');
    expect((await read(customerDoc(owner.cid, '9000000002'))).exists).toBe(false);
  });

  it('resolves transforms and server timestamps atomically', async () => {
    const path = documentCounterDoc(owner.cid);
    // Ten plain sets run at once on a counter that does not exist yet. Each increment must build
    // on the value the one before it left, starting from nothing as 0; if two read the same value,
    // the total would fall short of 10.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        owner.request('PUT', api(path), { data: { value: { $increment: 1 } } }),
      ),
    );
    expect((await read(path)).data).toEqual({ value: 10 });
    // The larger value wins: the maximum of 10 and 4 leaves 10, although this is a PUT without
    // `merge`.
    await owner.request('PUT', api(path), { data: { value: { $maximum: 4 } } });
    expect((await read(path)).data).toEqual({ value: 10 });

    const { body } = await owner.request<{ id: string }>(
      'POST',
      api(expensesCollection(owner.cid)),
      { data: expense() },
    );
    const stored = (await list(expensesCollection(owner.cid))).find((doc) => doc.id === body.id);
    // The moment is not known in advance, so the form is checked: a UTC time with milliseconds.
    expect(stored?.data.time).toEqual({
      $timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('reads a guest phone with unicode and percent signs as one segment', async () => {
    const phone = '+91 98% ✓';
    const path = customerDoc(owner.cid, phone);
    // Each segment is encoded apart, so "98%" travels as "98%25" while the separators stay "/".
    // Encoding the joined path at once would turn the separators into "%2F", which the server
    // refuses inside a segment.
    const target = `/api/docs/${path.split('/').map(encodeURIComponent).join('/')}`;
    expect((await owner.request('PUT', target, { data: { phone } })).status).toBe(200);
    const res = await owner.request<DocResponse>('GET', target);
    expect(res.body).toEqual({ exists: true, id: phone, data: { phone } });
  });
});

describe('bad inputs', () => {
  // A resort of its own, so that "nothing written" means an empty resort.
  let tenant: TestUser;
  beforeAll(async () => {
    tenant = await server.signUp();
  });
  // A function, because the rows of the tables below are built before `beforeAll` has signed the
  // tenant up. The other targets are wrapped for the same reason.
  const counterTarget = (): string => api(documentCounterDoc(tenant.cid));

  // Reads the tenant's counter and its three lists back through the API; other documents are not
  // looked at. It holds for every case of this group as long as none of them writes successfully.
  async function expectNothingWritten(): Promise<void> {
    expect(
      (await tenant.request<DocResponse>('GET', api(documentCounterDoc(tenant.cid)))).body.exists,
    ).toBe(false);
    for (const collection of [customersCollection, bookingsCollection, expensesCollection]) {
      const res = await tenant.request<QueryResponse>('GET', api(collection(tenant.cid)));
      expect(res.body.docs).toEqual([]);
    }
  }

  // Columns are name, method, address, raw body, status and code. Bodies are texts because
  // malformed JSON cannot come from serialising an object. The oversized one pads with 1100 * 1024
  // = 1,126,400 characters, past the 1,048,576 of 1 MiB. Addresses are split at "/" before
  // decoding, so "%2F" stays inside its segment and "%2E%2E" is seen as "..". Unknown parameters
  // such as `where[]` are refused and not ignored, since an ignored condition would answer with
  // the unfiltered list.
  it.each([
    [
      'malformed JSON',
      'PUT',
      () => counterTarget(),
      '{"data": {"value": 1}',
      400,
      'invalid-argument',
    ],
    [
      'a body over 1 MiB',
      'PUT',
      () => counterTarget(),
      JSON.stringify({ data: { value: 1, pad: 'x'.repeat(1100 * 1024) } }),
      413,
      'payload-too-large',
    ],
    ['a body that is a list', 'PUT', () => counterTarget(), '[1]', 400, 'invalid-argument'],
    ['no data', 'PUT', () => counterTarget(), '{"merge": true}', 400, 'invalid-argument'],
    ['data that is a list', 'PUT', () => counterTarget(), '{"data": [1]}', 400, 'invalid-argument'],
    [
      'merge that is not a boolean',
      'PUT',
      () => counterTarget(),
      '{"data": {"value": 1}, "merge": "yes"}',
      400,
      'invalid-argument',
    ],
    [
      'a "$" field name',
      'PUT',
      () => counterTarget(),
      '{"data": {"value": 1, "$where": 2}}',
      400,
      'invalid-argument',
    ],
    [
      'a ".." segment',
      'PUT',
      () => `/api/docs/counters/${tenant.cid}/counters/..`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'an encoded ".." segment',
      'PUT',
      () => `/api/docs/counters/${tenant.cid}/%2E%2E/document_counter/x/..`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'an encoded "/" in a segment',
      'PUT',
      () => `/api/docs/counters/${tenant.cid}%2Fcounters%2Fdocument_counter`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'an empty segment',
      'PUT',
      () => `/api/docs/counters//counters/document_counter`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'broken percent-encoding',
      'PUT',
      () => `/api/docs/counters/${tenant.cid}/counters/%E0%A4`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'a set of a collection',
      'PUT',
      () => api(customersCollection(tenant.cid)),
      '{"data": {"name": "A"}}',
      400,
      'invalid-argument',
    ],
    [
      'an add to a document',
      'POST',
      () => counterTarget(),
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
    [
      'a malformed where',
      'GET',
      () => `${api(customersCollection(tenant.cid))}?where=name%3DA`,
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a where[] list (a condition the server cannot read)',
      'GET',
      () => `${api(customersCollection(tenant.cid))}?where[]=name%3D%3DA`,
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a where[0] item',
      'GET',
      () => `${api(customersCollection(tenant.cid))}?where[0]=name%3D%3DA`,
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a query parameter lists do not know',
      'GET',
      () => `${api(customersCollection(tenant.cid))}?limit=1`,
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a query parameter on a document read',
      'GET',
      () => `${counterTarget()}?where=value%3D%3D1`,
      undefined,
      400,
      'invalid-argument',
    ],
    [
      'a query parameter on a write',
      'PUT',
      () => `${counterTarget()}?merge=true`,
      '{"data": {"value": 1}}',
      400,
      'invalid-argument',
    ],
  ])('refuses %s and writes nothing', async (_name, method, target, body, status, code) => {
    const res = await rawRequest(server.url, method, target(), { cookie: tenant.cookie, body });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // The wording is left open here; the table of stored formats at the end pins exact messages.
    expect(res.body.message).toEqual(expect.any(String));
    await expectNothingWritten();
  });

  // Names every object inherits; a shape looked up without an own-key check would find them.
  const INHERITED = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];
  // Five names on three kinds of document make 15 cases. Each starts from a valid document, so the
  // added key is the sole reason for a refusal.
  it.each(
    INHERITED.flatMap(
      (field) =>
        [
          [field, 'a booking', () => api(bookingDoc(tenant.cid, 'b1')), booking()],
          [field, 'a customer', () => api(customerDoc(tenant.cid, '9876543210')), customer()],
          [field, 'a counter', () => counterTarget(), counter(1)],
        ] as const,
    ),
  )('refuses a field named %s in %s as an unknown key', async (field, _what, target, data) => {
    // Sent as raw JSON, so that "__proto__" arrives as a key and not as a prototype.
    const body = `{"data": ${JSON.stringify(data).slice(0, -1)}, "${field}": "x"}}`;
    // The extra key is spliced in by cutting the last brace of the serialised data: `{"value":1}`
    // with `toString` becomes `{"data": {"value":1, "toString": "x"}}`.
    const res = await rawRequest(server.url, 'PUT', target(), { cookie: tenant.cookie, body });
    expect(res.status).toBe(400);
    // The JSON reader refuses a "__proto__" key before any field is looked at.
    const named = field === '__proto__' ? {} : { field };
    // For `__proto__` nothing is spread in, so the code is checked without a field name.
    expect(res.body).toMatchObject({ code: 'invalid-argument', ...named });
    await expectNothingWritten();
  });

  // A tenant may not list accounts under such a condition. The answer has to be the ordinary
  // permission refusal, which shows that looking up an inherited name neither passed as a real
  // condition nor broke the request.
  it.each(INHERITED)(
    'refuses %s as a condition of the accounts list without failing',
    async (field) => {
      const where = encodeURIComponent(`${field}==${tenant.cid}`);
      const res = await tenant.request('GET', `${api('users')}?where=${where}`);
      expect(res.body.code).toBe('permission-denied');
    },
  );

  // Unlike an unknown key in a write, an unknown field in a condition is no error: it matches
  // nothing, and the list answers 200.
  it.each(INHERITED.filter((field) => field !== '__proto__'))(
    'finds no booking whose %s equals a value, without failing',
    async (field) => {
      const where = encodeURIComponent(`${field}==1`);
      const res = await tenant.request<QueryResponse>(
        'GET',
        `${api(bookingsCollection(tenant.cid))}?where=${where}`,
      );
      expect(res.status).toBe(200);
      expect(res.body.docs).toEqual([]);
    },
  );

  // The address has four segments, the last decoding to "98/76". Decoding before splitting would
  // make five of them and name a different place in the store.
  it('refuses a guest phone with a slash instead of writing another document', async () => {
    const res = await tenant.request('PUT', `/api/docs/customers/${tenant.cid}/customers/98%2F76`, {
      data: { name: 'A' },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid-argument');
    await expectNothingWritten();
  });

  // One refused write per stored format, through the API; the pure tests cover the types in full.
  it.each([
    [
      'a booking month as text',
      'POST',
      () => api(bookingsCollection(tenant.cid)),
      { data: booking({ month: '3' }) },
      'month',
      'month must be an integer',
    ],
    [
      'a booking with an unknown key',
      'POST',
      () => api(bookingsCollection(tenant.cid)),
      { data: booking({ guestEmail: 'a@b' }) },
      'guestEmail',
      'guestEmail is not a field of a booking',
    ],
    [
      'an expense amount as a number',
      'POST',
      () => api(expensesCollection(tenant.cid)),
      { data: expense({ expAmount: 150 }) },
      'expAmount',
      'expAmount must be a text',
    ],
    [
      'a customer spend as text',
      'PUT',
      () => api(customerDoc(tenant.cid, '9')),
      { data: { totalSpend: '1' }, merge: true },
      'totalSpend',
      'totalSpend must be a number',
    ],
    [
      'a counter of 1.5',
      'PUT',
      () => counterTarget(),
      { data: { value: 1.5 } },
      'value',
      'value must be an integer',
    ],
    [
      'a counter raised on a text',
      'PUT',
      () => counterTarget(),
      { data: { value: 'x' } },
      'value',
      'value must be an integer',
    ],
    [
      'a resort logo address as a number',
      'PATCH',
      () => api(`resorts/${tenant.cid}`),
      { data: { companyUrl: 1 } },
      'companyUrl',
      'companyUrl must be a text',
    ],
  ])('refuses %s', async (_name, method, target, body, field, message) => {
    // Bodies are well-formed objects here, so the refusals come from the checks on stored fields
    // and not from reading the JSON.
    const res = await tenant.request(method, target(), body);
    expect(res.status).toBe(400);
    // An exact match: the answer holds the code, the message and the field and nothing more, so a
    // changed wording fails here.
    expect(res.body).toEqual({ code: 'invalid-argument', message, field });
    await expectNothingWritten();
  });
});
