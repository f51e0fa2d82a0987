/*
 * Sends commits and single writes to a running test server and checks that a commit is stored
 * whole or not at all. Most tests sign up a resort of their own, send writes through its user's
 * request and read the result back over the API, so they do not depend on each other's data. The
 * booking tests build on two helpers, one that gives a resort with a chosen counter and one that
 * builds the writes of a save; together they pin down how a unique booking number and the counter
 * move in one commit. The last group checks that texts which cannot be stored are refused before
 * anything is written.
 */
import {
  bookingDoc,
  bookingsCollection,
  customerDoc,
  customersCollection,
  documentCounterDoc,
  expenseCounterDoc,
  maximum,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { booking, counter, customer } from '../../test/docsFixtures.js';

let server: TestServer;
/**
 * Used by the first commit test and by read; the other tests sign up users of their own.
 */
let owner: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;

/**
 * Reads as the shared owner, so it serves only paths of that owner's resort.
 */
async function read(path: string): Promise<DocResponse> {
  const res = await owner.request<DocResponse>('GET', api(path));
  expect(res.status).toBe(200);
  return res.body;
}

describe('commits', () => {
  it('applies several writes with preconditions together', async () => {
    // The counter may only be set if it does not exist yet, which holds because no other test
    // writes to this owner's resort.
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
    // A merge into a document that was not there creates it with just the merged fields.
    expect((await read(customerDoc(owner.cid, '9000000010'))).data).toEqual({ name: 'A' });
  });

  // The resort ids exist only once a test has signed up, so the rows carry PATH_COUNTER and
  // PATH_FOREIGN in place of real paths. The tenant's counter is never created, which is why both
  // the exists: true precondition and the update end in 404.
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
    // Going through JSON gives each run its own copy with the real path filled in. A string
    // replace changes only the first match, which is enough since a write holds one path.
    const thirdWrite = JSON.parse(
      JSON.stringify(third)
        .replace('PATH_COUNTER', counterPath)
        .replace('PATH_FOREIGN', documentCounterDoc(stranger.cid)),
    ) as object;
    // The bad write comes last, after two that are valid by themselves, so a server that stored
    // writes one by one would leave those two behind.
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
    // Read by the stranger, since the tenant has no access to that resort.
    expect(
      (await stranger.request<DocResponse>('GET', api(documentCounterDoc(stranger.cid)))).body
        .exists,
    ).toBe(false);
  });
});

describe('a booking save', () => {
  /** What the booking form commits: the booking under its key, and the counter moved up. */
  function saveWrites(cid: string, key: string, bookingId: string, nextCounter?: number) {
    // The booking goes in under its document key, while bookingId is the number people see. Two
    // keys with one number are therefore two documents, and only the uniqueness rule sets them
    // against each other.
    const writes: object[] = [
      { op: 'set', path: bookingDoc(cid, key), data: booking({ bookingId }) },
    ];
    // Without nextCounter the commit holds the booking alone and leaves the counter as it is, as
    // the tests with old or non-numeric numbers need.
    if (nextCounter !== undefined) {
      // maximum keeps the larger of the stored and the sent value, so a save can raise the counter
      // but not lower it: 60 with maximum(58) stays 60.
      writes.push({
        op: 'merge',
        path: documentCounterDoc(cid),
        data: { value: maximum(nextCounter) },
      });
    }
    return { writes };
  }

  // Without a value the counter document is not created at all, which is a different start from a
  // counter of 0.
  async function resortWithCounter(value?: number): Promise<TestUser> {
    const member = await server.signUp();
    if (value !== undefined) {
      const res = await member.request('PUT', api(documentCounterDoc(member.cid)), {
        data: counter(value),
      });
      expect(res.status).toBe(200);
    }
    return member;
  }

  const counterOf = async (member: TestUser) =>
    (await member.request<DocResponse>('GET', api(documentCounterDoc(member.cid)))).body.data;

  // Gives the document keys of the bookings that carry the number, not the numbers. JSON.stringify
  // puts the number in quotes, so that it is compared as text, and the encoding carries quotes and
  // equals signs through the URL.
  const numbersOf = async (member: TestUser, bookingId: string) =>
    (
      await member.request<QueryResponse>(
        'GET',
        `${api(bookingsCollection(member.cid))}?where=${encodeURIComponent(`bookingId==${JSON.stringify(bookingId)}`)}`,
      )
    ).body.docs.map((doc) => doc.id);

  // Each row gives the start, the typed number and the counter afterwards. Typed 57 sends
  // maximum(58): from 57 it gives 58, from 60 it stays 60. Typed 1 without a counter sends
  // maximum(2) and creates it with 2.
  it.each<[string, number | undefined, string, number]>([
    ['stores the counter number and moves the counter past it', 57, '57', 58],
    ['leaves the counter where it is for a lower typed number', 60, '57', 60],
    ['creates a missing counter past the typed number', undefined, '1', 2],
  ])('%s', async (_name, start, bookingId, after) => {
    const member = await resortWithCounter(start);
    const res = await member.request(
      'POST',
      '/api/commit',
      saveWrites(member.cid, 'k1', bookingId, Number(bookingId) + 1),
    );
    expect(res.status).toBe(200);
    expect(await numbersOf(member, bookingId)).toEqual(['k1']);
    expect(await counterOf(member)).toEqual({ value: after });
  });

  it('stores one of two phones saving one number at once and tells the other the next free one', async () => {
    // Hides the owner of the whole file inside this test. The staff account belongs to the same
    // resort, so both phones save into one set of bookings.
    const owner = await resortWithCounter(57);
    const staff = await server.addEmployee(owner);
    // Different keys, one number: neither save overwrites the other's document, so the clash must
    // be found by the number. Either may win, which is why the answers are sorted by status and
    // not by phone.
    const [first, second] = await Promise.all([
      owner.request('POST', '/api/commit', saveWrites(owner.cid, 'phoneA', '57', 58)),
      staff.request('POST', '/api/commit', saveWrites(owner.cid, 'phoneB', '57', 58)),
    ]);
    const answers = [first, second];
    const won = answers.filter((res) => res.status === 200);
    const lost = answers.filter((res) => res.status !== 200);
    expect(won).toHaveLength(1);
    // The free number is already 58, since the winning save has moved the counter on from 57.
    expect(lost.map((res) => [res.status, res.body])).toEqual([
      [
        409,
        {
          code: 'already-exists',
          field: 'bookingId',
          message: 'Booking Id 57 is already used. The next free number is 58.',
        },
      ],
    ]);
    expect(await numbersOf(owner, '57')).toHaveLength(1);
    // The counter was last written by the stored save; the refused one wrote nothing.
    const stored = await server.engine.docs.get(documentCounterDoc(owner.cid));
    // Both saves would have written 58, so the value cannot show who wrote it. The update time
    // can: it must be the write time of the winning commit.
    expect(stored.data).toEqual({ value: 58 });
    expect(stored.updateTime).toBe(won[0]?.body.writeTime);
  });

  it('stores a retried save once', async () => {
    const member = await resortWithCounter(57);
    // The same key both times, as when a phone sends again after losing the answer. The number is
    // held by this very booking, so it is no clash, and maximum(58) on 58 changes nothing.
    for (let attempt = 0; attempt < 2; attempt++) {
      const res = await member.request(
        'POST',
        '/api/commit',
        saveWrites(member.cid, 'k1', '57', 58),
      );
      expect(res.status).toBe(200);
    }
    expect(await numbersOf(member, '57')).toEqual(['k1']);
    expect(await counterOf(member)).toEqual({ value: 58 });
  });

  it('refuses an edit that takes a used number and keeps the booking as it was', async () => {
    const member = await resortWithCounter(59);
    for (const [key, bookingId] of [
      ['k57', '57'],
      ['k58', '58'],
    ] as const) {
      // No counter is sent, so it stays at 59, the number the refusal further down must name.
      await member.request('POST', '/api/commit', saveWrites(member.cid, key, bookingId));
    }
    // An update has to pass the same uniqueness rule as a new booking: 57 is held by k57, so k58
    // may not take it.
    const res = await member.request('POST', '/api/commit', {
      writes: [
        {
          op: 'update',
          path: bookingDoc(member.cid, 'k58'),
          data: booking({ bookingId: '57', remarks: 'EDITED' }),
        },
      ],
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      code: 'already-exists',
      message: 'Booking Id 57 is already used. The next free number is 59.',
    });
    const kept = await member.request<DocResponse>('GET', api(bookingDoc(member.cid, 'k58')));
    // The remarks sent along with the number must be missing too, as the update is refused as a
    // whole.
    expect(kept.body.data).toEqual(booking({ bookingId: '58' }));
  });

  it('lets another resort use the same number', async () => {
    const first = await resortWithCounter(57);
    const second = await resortWithCounter(57);
    // A number is unique within a resort, so the same key and number are fine in both.
    for (const member of [first, second]) {
      const res = await member.request(
        'POST',
        '/api/commit',
        saveWrites(member.cid, 'k1', '57', 58),
      );
      expect(res.status).toBe(200);
    }
  });

  it("names the counter's number as the next free one, not one past the highest booking", async () => {
    // Old bookings 101 to 110 brought in from elsewhere; the resort numbers on from 69.
    const member = await resortWithCounter(69);
    // Each save here has one write and no counter, so flattening gives ten bookings, 101 to 110,
    // for a single commit that leaves the counter at 69.
    const old = Array.from(
      { length: 10 },
      (_, i) => saveWrites(member.cid, `old${i}`, String(101 + i)).writes,
    );
    const imported = await member.request('POST', '/api/commit', { writes: old.flat() });
    expect(imported.status).toBe(200);

    // 105 is held by old4. One past the highest booking would be 111, but the answer has to name
    // the counter's 69.
    const res = await member.request(
      'POST',
      '/api/commit',
      saveWrites(member.cid, 'k1', '105', 106),
    );
    expect([res.status, res.body]).toEqual([
      409,
      {
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id 105 is already used. The next free number is 69.',
      },
    ]);
    // The refused commit also carried maximum(106). Had that part been stored, the counter would
    // have jumped to 106.
    expect(await counterOf(member)).toEqual({ value: 69 });
    // The number named is one the next save can take.
    const retried = await member.request(
      'POST',
      '/api/commit',
      saveWrites(member.cid, 'k1', '69', 70),
    );
    expect(retried.status).toBe(200);
    expect(await numbersOf(member, '69')).toEqual(['k1']);
  });

  it('keeps numbers that are not whole numbers unique, without naming a next one', async () => {
    const member = await resortWithCounter(57);
    // KT583 has no number after it, so the save sends no counter value.
    const firstSave = await member.request(
      'POST',
      '/api/commit',
      saveWrites(member.cid, 'k1', 'KT583'),
    );
    expect(firstSave.status).toBe(200);
    const again = await member.request(
      'POST',
      '/api/commit',
      saveWrites(member.cid, 'k2', 'KT583'),
    );
    // The counter does hold 57, yet the message stops after the first sentence, because a next
    // number means nothing for such an id.
    expect([again.status, again.body.message]).toEqual([409, 'Booking Id KT583 is already used.']);
    expect(await counterOf(member)).toEqual({ value: 57 });
  });

  it('lets the serial numbers sheet set the counter to anything, lower too', async () => {
    const member = await resortWithCounter(57);
    await member.request('POST', '/api/commit', saveWrites(member.cid, 'k1', '57', 58));
    // A plain set, without maximum, so the counter goes down from 58 to 5. Only the saves of
    // bookings are bound to raise it.
    const res = await member.request('PUT', api(documentCounterDoc(member.cid)), {
      data: counter(5),
    });
    expect(res.status).toBe(200);
    expect(await counterOf(member)).toEqual({ value: 5 });
  });
});

describe('texts a store may not keep', () => {
  const message = 'a text may not hold a NUL character (U+0000) or half of a surrogate pair';
  // Each row has a name, a function that builds the request once the resort id is known, and the
  // field the answer must name. A single document names the field itself; a commit adds the index
  // of the write, counted from 0, so the second write is writes[1]. The NUL in a field name is
  // expected in escaped form, as a backslash and u0000, so the answer holds no raw NUL.
  const ways: [
    string,
    (cid: string) => [method: 'PUT' | 'POST', url: string, body: object],
    string,
  ][] = [
    [
      'a document set with a NUL in a value',
      (cid) => [
        'PUT',
        api(customerDoc(cid, '9000000020')),
        { data: customer({ name: 'A\u0000B' }) },
      ],
      'name',
    ],
    [
      'a document added with half a surrogate pair deep inside',
      (cid) => ['POST', api(bookingsCollection(cid)), { data: booking({ remarks: 'x\uD83D' }) }],
      'remarks',
    ],
    [
      'a commit with a NUL in a field name, after a good write',
      (cid) => [
        'POST',
        '/api/commit',
        {
          writes: [
            { op: 'set', path: customerDoc(cid, '9000000020'), data: customer() },
            { op: 'merge', path: customerDoc(cid, '9000000021'), data: { 'n\u0000': 'x' } },
          ],
        },
      ],
      'writes[1].data.n\\u0000',
    ],
  ];
  it.each(ways)('refuses %s with a clear 400 and stores nothing', async (_name, make, field) => {
    const member = await server.signUp();
    const [method, url, body] = make(member.cid);
    const res = await member.request(method, url, body);
    expect([res.status, res.body]).toEqual([
      400,
      { code: 'invalid-argument', field, message: `${field}: ${message}` },
    ]);
    // Both collections must be empty, which in the commit row covers the good write that came
    // before the refused one.
    for (const collection of [customersCollection(member.cid), bookingsCollection(member.cid)]) {
      const listed = await member.request<QueryResponse>('GET', api(collection));
      expect(listed.body.docs).toEqual([]);
    }
  });

  it('refuses a sign-up whose resort name holds a NUL, and the same sign-up goes through without it', async () => {
    // A fixed number on purpose: both sign-ups use it, so the second can succeed only if the
    // refused one left no account behind.
    const phone = '9000000099';
    const body = {
      email: `${phone}@${server.config.loginEmailDomain}`,
      password: 'KT583940@7',
      cname: 'LUMO\u0000',
      phone,
      state: 'KERALA',
    };
    const refused = await server.anonymous.request('POST', '/api/auth/sign-up', body);
    expect([refused.status, refused.body]).toEqual([
      400,
      { code: 'invalid-argument', field: 'cname', message: `cname: ${message}` },
    ]);
    // Only the resort name differs, so the NUL was the sole reason for the first refusal.
    const signedUp = await server.anonymous.request('POST', '/api/auth/sign-up', {
      ...body,
      cname: 'LUMO',
    });
    expect(signedUp.status).toBe(201);
  });

  it('refuses a query for such a text instead of failing on it', async () => {
    const member = await server.signUp();
    // The doubled backslash puts the JSON escape for NUL into the query as ordinary characters, so
    // the URL itself holds no raw NUL.
    const where = encodeURIComponent('name=="\\u0000"');
    const res = await member.request(
      'GET',
      `${api(customersCollection(member.cid))}?where=${where}`,
    );
    // A 400 tells the caller that the query is at fault, where an error from the store would have
    // looked like a failure of the server.
    expect([res.status, res.body.code]).toEqual([400, 'invalid-argument']);
  });
});
