import {
  bookingDoc,
  bookingHistoryCollection,
  bookingHistoryEntryDoc,
  bookingsCollection,
  documentCounterDoc,
  type FieldChange,
  type WireData,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { booking, counter } from './docsFixtures.js';
import { startTestServer, type RequestFn, type TestServer, type TestUser } from './harness.js';

/**
 * Set once for the whole run and shared by all tests. The owner signs up without a name here,
 * which the test of the phone as author depends on.
 */
let server: TestServer;
let owner: TestUser;
let staff: TestUser;
let stranger: TestUser;

// The order matters: the staff member is added to the owner's resort, so the owner has to exist
// first. The stranger's own sign-up gives a second resort.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  staff = await server.addEmployee(owner, { name: 'RAVI' });
  stranger = await server.signUp();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;
/**
 * The value is JSON, so a path keeps its quotes, and the whole condition is then escaped:
 * `bookingPath=="a/b"` is sent as `bookingPath%3D%3D%22a%2Fb%22`.
 */
const whereBooking = (path: string): string =>
  `?where=${encodeURIComponent(`bookingPath==${JSON.stringify(path)}`)}`;

/**
 * Gives paths ending in h1, h2 and so on, with numbers from 5001 up. Numbers must differ because a
 * number held by another booking is refused, and they stay clear of the 4000 used for that
 * refusal.
 */
let bookingCount = 0;
/** A booking path of the owner's resort that no other test uses, with its own number. */
function freshBooking(): { path: string; data: WireData } {
  bookingCount += 1;
  return {
    path: bookingDoc(owner.cid, `h${bookingCount}`),
    data: booking({ bookingId: String(5000 + bookingCount) }),
  };
}

/**
 * An entry with its time and changes unpacked. The other fields stay unknown, since they are taken
 * from the store unchecked and the expectations do the checking.
 */
interface Entry {
  id: string;
  bookingPath: unknown;
  bookingId: unknown;
  kind: unknown;
  by: unknown;
  /** The stored time, as ISO text. */
  at: string;
  changes: FieldChange[];
}

/** The history of one booking as the store holds it, latest first. */
async function historyOf(path: string, cid = owner.cid): Promise<Entry[]> {
  // Asks the store itself and not the API, so what a caller may read has no influence on what the
  // tests see.
  const docs = await server.engine.docs.query(bookingHistoryCollection(cid), [
    { field: 'bookingPath', value: path },
  ]);
  // In the store the time is wrapped in a `$timestamp` object and the changes are one JSON text;
  // both are unwrapped here so that tests can compare plain values.
  const entries = docs.map(({ id, data }): Entry => {
    const { bookingPath, bookingId, kind, by, at, changes } = data ?? {};
    return {
      id,
      bookingPath,
      bookingId,
      kind,
      by,
      at: (at as { $timestamp: string }).$timestamp,
      changes: JSON.parse(String(changes)) as FieldChange[],
    };
  });
  // ISO times of one format sort as text just as they do in time, so comparing b with a puts the
  // latest first.
  return entries.sort((a, b) => b.at.localeCompare(a.at));
}

/**
 * Counts the entries of the whole resort. It serves where no entry is expected and one under an
 * unforeseen booking path must be noticed too.
 */
async function entryCount(cid = owner.cid): Promise<number> {
  return (await server.engine.docs.query(bookingHistoryCollection(cid))).length;
}

/**
 * Because seeding leaves no entry, the first entry a test finds belongs to the write it is
 * testing.
 */
async function seed(path: string, data: WireData): Promise<void> {
  // Written as a tool writes, without an author: no history of its own.
  await server.engine.docs.commit([{ op: 'set', path, data }]);
}

/**
 * Fails at the call itself, with the server's answer in the message. Otherwise a refused write
 * would only show later as a missing entry.
 */
const ok = async (call: Promise<{ status: number; body: unknown }>) => {
  const res = await call;
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res;
};

describe('each write of a booking adds an entry to its history', () => {
  // The changes expected of a new booking: 'before' is null for every field, and the order is that
  // of the data's keys, which the comparison of arrays checks as well.
  const fullCreate = (data: WireData): FieldChange[] =>
    Object.entries(data).map(([field, after]) => ({ field, before: null, after }));

  it.each<[string, (call: RequestFn, path: string, data: WireData) => Promise<unknown>]>([
    [
      'a commit',
      (call, path, data) =>
        ok(call('POST', '/api/commit', { writes: [{ op: 'set', path, data }] })),
    ],
    ['a PUT', (call, path, data) => ok(call('PUT', api(path), { data }))],
    ['a merging PUT', (call, path, data) => ok(call('PUT', api(path), { data, merge: true }))],
  ])('creating a booking through %s records every stored field', async (_route, write) => {
    const { path, data } = freshBooking();
    await write(staff.request, path, data);
    // Taking the rest apart and expecting it empty proves that one write made exactly one entry.
    const [entry, ...rest] = await historyOf(path);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      kind: 'create',
      by: 'RAVI',
      bookingPath: path,
      bookingId: data.bookingId,
    });
    expect(entry?.changes).toEqual(fullCreate(data));
  });

  // The path is not known until the answer brings the generated id, so this shows that the history
  // uses the final path and not that of the collection.
  it('creating a booking under a generated key records it under its new path', async () => {
    const { data } = freshBooking();
    const res = await ok(
      staff.request<{ id: string }>('POST', api(bookingsCollection(owner.cid)), { data }),
    );
    const path = bookingDoc(owner.cid, (res.body as { id: string }).id);
    expect((await historyOf(path)).map((entry) => entry.kind)).toEqual(['create']);
  });

  // The three routes send only the price. The expected list holds that single change, so fields
  // left out of a partial write must not appear as removed.
  it.each<[string, (call: RequestFn, path: string) => Promise<unknown>]>([
    ['a PATCH', (call, path) => ok(call('PATCH', api(path), { data: { specialPrice: 5000 } }))],
    [
      'a merging PUT',
      (call, path) => ok(call('PUT', api(path), { data: { specialPrice: 5000 }, merge: true })),
    ],
    [
      'a commit',
      (call, path) =>
        ok(
          call('POST', '/api/commit', {
            writes: [{ op: 'update', path, data: { specialPrice: 5000 } }],
          }),
        ),
    ],
  ])('a price changed through %s is recorded with before and after', async (_route, write) => {
    const { path, data } = freshBooking();
    await seed(path, { ...data, specialPrice: 4500 });
    await write(staff.request, path);
    const [entry] = await historyOf(path);
    expect(entry?.kind).toBe('update');
    expect(entry?.changes).toEqual([{ field: 'specialPrice', before: 4500, after: 5000 }]);
  });

  // Overriding a key after a spread keeps its place in the object. The changes are therefore
  // expected in the booking's own field order, totalRoom before remarks, although remarks is named
  // first in the request.
  it('a replaced booking records only the fields that differ', async () => {
    const { path, data } = freshBooking();
    await seed(path, data);
    await ok(
      owner.request('PUT', api(path), { data: { ...data, remarks: 'LATE', totalRoom: '3' } }),
    );
    const [entry] = await historyOf(path);
    expect(entry?.changes).toEqual([
      { field: 'totalRoom', before: '2', after: '3' },
      { field: 'remarks', before: '', after: 'LATE' },
    ]);
  });

  // The mirror of a creation: each field has its old value as 'before' and null as 'after'. The
  // entry has to outlive the booking, as it is read after the deletion.
  it('a deleted booking records the fields it had', async () => {
    const { path, data } = freshBooking();
    await seed(path, data);
    await ok(staff.request('DELETE', api(path)));
    const [entry] = await historyOf(path);
    expect(entry).toMatchObject({ kind: 'delete', bookingId: data.bookingId });
    expect(entry?.changes).toEqual(
      Object.entries(data).map(([field, before]) => ({ field, before, after: null })),
    );
  });

  it("names an account without a name by its phone, at the server's time of the commit", async () => {
    const { path, data } = freshBooking();
    const res = await ok(
      owner.request<{ writeTime: string }>('POST', '/api/commit', {
        writes: [{ op: 'set', path, data }],
      }),
    );
    // The entry must carry the very writeTime the commit answered with, so a clock read separately
    // for the history would fail here.
    const [entry] = await historyOf(path);
    expect(entry?.by).toBe(owner.phone);
    expect(entry?.at).toBe((res.body as { writeTime: string }).writeTime);
  });

  it('a commit of several bookings records each once, as the commit leaves it', async () => {
    const first = freshBooking();
    const second = freshBooking();
    await seed(first.path, { ...first.data, specialPrice: 100 });
    await ok(
      staff.request('POST', '/api/commit', {
        writes: [
          { op: 'update', path: first.path, data: { specialPrice: 200 } },
          { op: 'update', path: first.path, data: { specialPrice: 300 } },
          { op: 'set', path: second.path, data: second.data },
          // The counter's advance past the new booking's number, as a new booking's save sends it.
          {
            op: 'merge',
            path: documentCounterDoc(owner.cid),
            data: { value: { $maximum: Number(second.data.bookingId) + 1 } },
          },
        ],
      }),
    );
    const firstHistory = await historyOf(first.path);
    expect(firstHistory.map((entry) => entry.changes)).toEqual([
      [{ field: 'specialPrice', before: 100, after: 300 }],
    ]);
    expect((await historyOf(second.path)).map((entry) => entry.kind)).toEqual(['create']);
  });

  it('a booking saved again unchanged adds nothing', async () => {
    const { path, data } = freshBooking();
    await seed(path, data);
    await ok(staff.request('PUT', api(path), { data }));
    expect(await historyOf(path)).toEqual([]);
  });

  // Uses the count for the resort, because a counter has no booking path to look entries up by.
  it('other documents add nothing', async () => {
    const before = await entryCount();
    await ok(owner.request('PUT', api(documentCounterDoc(owner.cid)), { data: counter(77) }));
    expect(await entryCount()).toBe(before);
  });
});

// In each case something in the commit must be refused, and then nothing of it may stay. In the
// first case the booking is valid by itself and fails only because of the write beside it.
describe('a refused commit records nothing', () => {
  it.each<[string, (path: string, data: WireData) => unknown[]]>([
    [
      'a write of another resort beside the booking',
      (path, data) => [
        { op: 'set', path, data },
        { op: 'set', path: documentCounterDoc(stranger.cid), data: counter(1) },
      ],
    ],
    [
      'a booking of a refused shape',
      (path, data) => [{ op: 'set', path, data: { ...data, specialPrice: 'much' } }],
    ],
    [
      'a booking number another booking holds',
      (path, data) => [{ op: 'set', path, data: { ...data, bookingId: '4000' } }],
    ],
  ])('%s', async (_what, writesOf) => {
    // Seeded for all the cases, though only the last one collides with its number 4000.
    const holder = freshBooking();
    await seed(holder.path, { ...holder.data, bookingId: '4000' });
    const { path, data } = freshBooking();
    const before = await entryCount();
    const res = await staff.request('POST', '/api/commit', { writes: writesOf(path, data) });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // Both halves are checked: neither the booking nor an entry about it may be left behind by the
    // refused commit.
    expect((await server.engine.docs.get(path)).exists).toBe(false);
    expect(await entryCount()).toBe(before);
    // Removed again so that the next case's holder is the only booking with number 4000. Done
    // without an author, like the seeding.
    await server.engine.docs.commit([{ op: 'delete', path: holder.path }]);
  });
});

describe('who may touch the history', () => {
  let entryPath: string;
  let bookingPath: string;

  // Runs after the outer set-up, so the staff member exists. It makes one real entry through the
  // API, and the tests below try to change and read that one.
  beforeAll(async () => {
    const { path, data } = freshBooking();
    bookingPath = path;
    await ok(staff.request('PUT', api(path), { data }));
    const [entry] = await historyOf(path);
    entryPath = bookingHistoryEntryDoc(owner.cid, entry?.id ?? '');
  });

  // A function, because bookingPath is still unset when the tests are being declared. It has the
  // same fields as a real entry.
  const forged = (): WireData => ({
    bookingPath,
    bookingId: '1',
    kind: 'create',
    by: 'SOMEONE ELSE',
    at: { $timestamp: '2024-03-09T10:00:00.000Z' },
    changes: '[]',
  });

  type Call = (call: RequestFn) => Promise<{ status: number; body: { code?: string } }>;
  // Every row is a closure that reads entryPath only when called, for the same reason. The last
  // row hides the forged entry behind an update of the booking, which staff could otherwise make.
  const writes: [string, Call][] = [
    ['replace an entry', (call) => call('PUT', api(entryPath), { data: forged() })],
    [
      'merge into an entry',
      (call) => call('PUT', api(entryPath), { data: { by: 'X' }, merge: true }),
    ],
    ['update an entry', (call) => call('PATCH', api(entryPath), { data: { by: 'X' } })],
    ['delete an entry', (call) => call('DELETE', api(entryPath))],
    [
      'add an entry',
      (call) => call('POST', api(bookingHistoryCollection(owner.cid)), { data: forged() }),
    ],
    [
      'write an entry through a commit beside a booking',
      (call) =>
        call('POST', '/api/commit', {
          writes: [
            { op: 'update', path: bookingPath, data: { remarks: 'X' } },
            { op: 'set', path: entryPath, data: forged() },
          ],
        }),
    ],
  ];
  // Built on demand, as the users do not exist yet when it.each needs its rows. The table below
  // therefore lists only the names, and the test looks the user up by name.
  const actors = (): [string, TestUser][] => [
    ['the owner', owner],
    ['a staff member', staff],
    ['a member of another resort', stranger],
  ];

  it.each(['the owner', 'a staff member', 'a member of another resort'])(
    '%s cannot write the history in any way',
    async (who) => {
      const user = actors().find(([name]) => name === who)?.[1];
      if (user === undefined) throw new Error(who);
      const stored = await server.engine.docs.get(entryPath);
      const count = await entryCount();
      // All the ways are tried in turn on the same entry, with the name of the way in the failure
      // message. The state is compared once, after the last of them.
      for (const [what, call] of writes) {
        const res = await call(user.request);
        expect(res.body.code, what).toBe('permission-denied');
      }
      expect((await server.engine.docs.get(entryPath)).data).toEqual(stored.data);
      expect(await entryCount()).toBe(count);
      // Shows that the commit's allowed half, the remark 'X', was dropped together with its forged
      // half.
      expect((await server.engine.docs.get(bookingPath)).data?.remarks).toBe('');
    },
  );

  // By now the resort has entries of many other bookings, so getting exactly this one back also
  // proves that the filter works.
  it('a member reads an entry and lists the history of one booking', async () => {
    expect((await owner.request('GET', api(entryPath))).status).toBe(200);
    const res = await staff.request<{ docs: { id: string }[] }>(
      'GET',
      api(bookingHistoryCollection(owner.cid)) + whereBooking(bookingPath),
    );
    expect(res.status).toBe(200);
    expect(res.body.docs.map((doc) => bookingHistoryEntryDoc(owner.cid, doc.id))).toEqual([
      entryPath,
    ]);
  });

  it.each<[string, () => string]>([
    ['read an entry', () => api(entryPath)],
    ['list the history', () => api(bookingHistoryCollection(owner.cid))],
    [
      "list one booking's history",
      () => api(bookingHistoryCollection(owner.cid)) + whereBooking(bookingPath),
    ],
  ])('a member of another resort cannot %s', async (_what, path) => {
    // The path is made here because entryPath and bookingPath are set only once the tests run.
    // Narrowing the list to one booking must not open it to a stranger.
    const res = await stranger.request('GET', path());
    expect(res.body.code).toBe('permission-denied');
  });
});
