/*
 * Exercises `POST /api/commits` over HTTP: several booking saves go out in one request, and the
 * answers, the stored bookings and the counter are compared afterwards. The server is shared, but
 * each case signs up its own members and seeds their counters, so bookings of one case do not show
 * in another. The batches come from `save`, whose write ids are drawn from a running number unless
 * a case passes its own. Results are read back through the document API, because an answer alone
 * does not prove what was stored.
 */
import {
  bookingDoc,
  bookingsCollection,
  documentCounterDoc,
  maximum,
  MAX_BATCH_COMMITS,
  type CommitsResponse,
  type DocResponse,
  type QueryResponse,
} from '@stayvora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, type TestUser } from '../../test/harness.js';
import { booking, counter } from '../../test/docsFixtures.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const api = (path: string): string => `/api/docs/${path}`;
let ids = 0;
/**
 * The first id is `batch-write-id-000001`. A fresh id per save matters: one repeated inside a
 * batch refuses the whole request, and one repeated later counts as a retry.
 */
const writeId = (): string => `batch-write-id-${String(++ids).padStart(6, '0')}`;

/** A booking save as the form commits it: the booking, and the counter moved past its number. */
function save(cid: string, key: string, bookingId: string, id = writeId()) {
  // Both writes share one commit, so a refused booking leaves the counter alone too. For booking
  // "57" the merge carries `maximum(58)`: a counter at 57 rises to 58, one already at 90 stays.
  return {
    writeId: id,
    writes: [
      { op: 'set', path: bookingDoc(cid, key), data: booking({ bookingId }) },
      {
        op: 'merge',
        path: documentCounterDoc(cid),
        data: { value: maximum(Number(bookingId) + 1) },
      },
    ],
  };
}

/**
 * The status is checked here so that a failed seeding shows up at once and not as a puzzling
 * booking number later.
 */
async function resortWithCounter(value: number): Promise<TestUser> {
  const member = await server.signUp();
  const res = await member.request('PUT', api(documentCounterDoc(member.cid)), {
    data: counter(value),
  });
  expect(res.status).toBe(200);
  return member;
}

/**
 * Gives each booking as "key number", such as "k1 57", sorted so that the comparison does not
 * depend on list order.
 */
const bookingsOf = async (member: TestUser) =>
  (await member.request<QueryResponse>('GET', api(bookingsCollection(member.cid)))).body.docs
    .map((doc) => `${doc.id} ${String(doc.data.bookingId)}`)
    .sort();

const counterOf = async (member: TestUser) =>
  (await member.request<DocResponse>('GET', api(documentCounterDoc(member.cid)))).body.data;

const states = (body: CommitsResponse) => body.answers.map((answer) => answer.state);

describe('commits sent together', () => {
  it('are applied in order, each answered, and a repeat is answered from the write-id records', async () => {
    const member = await resortWithCounter(57);
    // Kept in a constant because the repeat must carry the same write ids with the same writes.
    const batch = { commits: [save(member.cid, 'k1', '57'), save(member.cid, 'k2', '58')] };
    const first = await member.request<CommitsResponse>('POST', '/api/commits', batch);
    expect([first.status, states(first.body)]).toEqual([200, ['applied', 'applied']]);
    // The other phone moves the counter on; a repeat of the batch writes nothing again.
    await member.request('PUT', api(documentCounterDoc(member.cid)), { data: counter(90) });
    const again = await member.request<CommitsResponse>('POST', '/api/commits', batch);
    // The bodies include each `writeTime`, so equality shows that the repeat got the recorded
    // answers.
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect(await bookingsOf(member)).toEqual(['k1 57', 'k2 58']);
    expect(await counterOf(member)).toEqual({ value: 90 });
  });

  it('stop at the first refusal: it carries the refusal, the rest are not applied', async () => {
    const member = await resortWithCounter(57);
    // Takes number 57 and moves the counter to 58 before the batch under test.
    await member.request('POST', '/api/commits', { commits: [save(member.cid, 'k0', '57')] });
    const res = await member.request<CommitsResponse>('POST', '/api/commits', {
      commits: [
        save(member.cid, 'k1', '58'),
        save(member.cid, 'k2', '57'),
        save(member.cid, 'k3', '59'),
      ],
    });
    expect(res.status).toBe(200);
    expect(res.body.answers.map((answer) => answer.state)).toEqual([
      'applied',
      'refused',
      'not-applied',
    ]);
    // The 59 reflects the first commit of this same batch: k1 took 58 and moved the counter on, so
    // commits see what earlier ones wrote.
    expect(res.body.answers[1]).toEqual({
      state: 'refused',
      error: {
        code: 'already-exists',
        field: 'bookingId',
        message: 'Booking Id 57 is already used. The next free number is 59.',
      },
    });
    expect(await bookingsOf(member)).toEqual(['k0 57', 'k1 58']);
    // k3 would have raised the counter to 60; 59 shows that it was not tried.
    expect(await counterOf(member)).toEqual({ value: 59 });
  });

  it('refuse a member of another resort each write into that resort, and apply nothing of it', async () => {
    const owner = await resortWithCounter(57);
    const stranger = await resortWithCounter(10);
    // The second commit goes into the stranger's own resort and is still not applied, because any
    // earlier refusal stops the batch.
    const res = await stranger.request<CommitsResponse>('POST', '/api/commits', {
      commits: [save(owner.cid, 'k1', '57'), save(stranger.cid, 'k2', '10')],
    });
    expect(res.status).toBe(200);
    expect(states(res.body)).toEqual(['refused', 'not-applied']);
    expect(res.body.answers[0]).toMatchObject({ error: { code: 'permission-denied' } });
    expect(await bookingsOf(owner)).toEqual([]);
    expect(await bookingsOf(stranger)).toEqual([]);
    expect(await counterOf(owner)).toEqual({ value: 57 });
  });

  it('need a session', async () => {
    const member = await resortWithCounter(57);
    const res = await server.anonymous.request('POST', '/api/commits', {
      commits: [save(member.cid, 'k1', '57')],
    });
    // The caller is settled before the body is decoded, so the request fails as a whole and no
    // answers list is built.
    expect([res.status, res.body.code]).toEqual([401, 'unauthenticated']);
    expect(await bookingsOf(member)).toEqual([]);
  });

  // Each row gives a name, a body builder and the field the refusal must name. The builder takes
  // the resort id because the member is signed up only when the case runs. Decoding covers the
  // entire batch before the first commit starts, hence a 400 here where a rule refusal gives 200
  // with answers.
  it.each<[string, (cid: string) => unknown, string]>([
    ['no list', () => ({ commits: {} }), 'commits'],
    ['an empty list', () => ({ commits: [] }), 'commits'],
    [
      'more commits than one batch carries',
      (cid) => ({
        commits: Array.from({ length: MAX_BATCH_COMMITS + 1 }, (_, i) =>
          save(cid, `k${i}`, String(100 + i)),
        ),
      }),
      'commits',
    ],
    [
      'a commit without a write id',
      (cid) => ({ commits: [{ writes: save(cid, 'k', '1').writes }] }),
      'commits[0].writeId',
    ],
    [
      'a malformed write id',
      (cid) => ({ commits: [save(cid, 'k', '1', 'short')] }),
      'commits[0].writeId',
    ],
    [
      'one write id twice',
      (cid) => ({
        commits: [
          save(cid, 'k1', '1', 'same-write-id-0001'),
          save(cid, 'k2', '2', 'same-write-id-0001'),
        ],
      }),
      'commits[1].writeId',
    ],
    [
      'a bad write in a later commit',
      (cid) => ({
        commits: [
          save(cid, 'k1', '1'),
          { writeId: writeId(), writes: [{ op: 'put', path: bookingDoc(cid, 'k2') }] },
        ],
      }),
      'commits[1].writes[0].op',
    ],
  ])('refuse %s as a whole, naming the field, and apply none', async (_why, body, field) => {
    const member = await resortWithCounter(57);
    const res = await member.request<{ code: string; field?: string; message: string }>(
      'POST',
      '/api/commits',
      body(member.cid),
    );
    expect([res.status, res.body.code, res.body.field]).toEqual([400, 'invalid-argument', field]);
    expect(res.body.message).toMatch(/\S/);
    // In the last row the first commit is valid on its own, so an empty list shows that nothing
    // ran before decoding finished.
    expect(await bookingsOf(member)).toEqual([]);
  });
});
