/*
 * Drives the web store with the browser replaced by stubs, first the remote store alone and then
 * the app's store with its queue of waiting writes. The stubbed `fetch` records each request in
 * `sent` and `sentHeaders` and replies with whatever `answer` makes, so a test sets `answer`,
 * calls the store and compares what was recorded. These three are shared by the tests and reset
 * before each one. The globals must be stubbed before a store module loads, which is why the
 * stores are imported dynamically.
 */
import { bookingDoc, bookingsCollection, documentCounterDoc, maximum } from '@stayvora/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controls as network } from '../network/index.testing';
import type { Store } from './types';
import { StoreError } from './types';

// The web store starts its live channel on import; it needs only these of the browser.
vi.stubGlobal('window', {
  addEventListener: () => undefined,
  setTimeout,
  clearTimeout,
});
vi.stubGlobal('location', { protocol: 'http:', host: 'phone.test' });

const sent: { url: string; method: string; body: unknown }[] = [];
/** The headers of each request, in the order of `sent`. */
const sentHeaders: Record<string, string>[] = [];
/**
 * A function and not a ready Response, because a response body can be read only once and a test
 * may make several requests.
 */
let answer: () => Response;
vi.stubGlobal('fetch', async (url: string, init: RequestInit): Promise<Response> => {
  const body: unknown = init.body === undefined ? undefined : JSON.parse(String(init.body));
  // Recorded before `answer` runs, so inside `answer` the length of `sent` already counts the
  // current request.
  sent.push({ url, method: init.method ?? 'GET', body });
  sentHeaders.push({ ...(init.headers as Record<string, string>) });
  return answer();
});

let store: Store;
beforeAll(async () => {
  // A static import would be hoisted above the stubs and the module would start without them.
  store = (await import('./remote')).remoteStore;
});
afterAll(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  sent.length = 0;
  sentHeaders.length = 0;
  // The default reply suits a commit; a test that needs another assigns `answer` itself, and this
  // line undoes that for the next test.
  answer = () => Response.json({ writeTime: '2026-12-20T10:00:00.000Z' });
});

describe('the web store', () => {
  it('makes a fresh key on the phone for a new document, before anything is written', () => {
    const bookings = store.collection(bookingsCollection('c1'));
    const first = store.newDoc(bookings);
    const second = store.newDoc(bookings);
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.path).toBe(bookingDoc('c1', first.id));
    expect(second.id).not.toBe(first.id);
    expect(sent).toEqual([]);
  });

  it('sends a batch as one commit, the counter transform intact', async () => {
    const booking = store.newDoc(store.collection(bookingsCollection('c1')));
    // The `merge` option becomes the op `merge` on the wire, and `maximum(58)` travels as `{
    // $maximum: 58 }` instead of being worked out on the phone.
    await store
      .writeBatch()
      .set(booking, { bookingId: '57' })
      .set(store.doc(documentCounterDoc('c1')), { value: maximum(58) }, { merge: true })
      .commit();
    expect(sent).toEqual([
      {
        url: '/api/commit',
        method: 'POST',
        body: {
          writes: [
            { op: 'set', path: booking.path, data: { bookingId: '57' } },
            { op: 'merge', path: documentCounterDoc('c1'), data: { value: { $maximum: 58 } } },
          ],
        },
      },
    ]);
  });

  it.each([
    {
      why: 'with a write id sends it as the Idempotency-Key',
      writeId: 'Ab3_-x9Qz0Ab3_-x9Qz0',
      header: 'Ab3_-x9Qz0Ab3_-x9Qz0',
    },
    { why: 'without one sends no Idempotency-Key', writeId: undefined, header: undefined },
  ])('a commit $why', async ({ writeId, header }) => {
    // One batch is committed twice, as a retry would be: both requests must carry the same body
    // and the same key.
    const batch = store.writeBatch().set(store.doc(bookingDoc('c1', 'k1')), { bookingId: '57' });
    await batch.commit(writeId === undefined ? undefined : { writeId });
    await batch.commit(writeId === undefined ? undefined : { writeId });
    expect(sent.map((call) => call.body)).toEqual([
      { writes: [{ op: 'set', path: bookingDoc('c1', 'k1'), data: { bookingId: '57' } }] },
      { writes: [{ op: 'set', path: bookingDoc('c1', 'k1'), data: { bookingId: '57' } }] },
    ]);
    // A header that was not sent reads as undefined, so this one line checks both rows.
    expect(sentHeaders.map((headers) => headers['Idempotency-Key'])).toEqual([header, header]);
    expect(sentHeaders[0]).toMatchObject({ 'content-type': 'application/json' });
  });

  it.each([
    {
      call: 'setDoc',
      method: 'PUT',
      // A function, since the table is built before `beforeAll` has assigned `store`.
      write: (ref: ReturnType<Store['doc']>) =>
        store.setDoc(ref, { a: 1 }, { merge: true, writeId: 'w-put' }),
    },
    {
      call: 'updateDoc',
      method: 'PATCH',
      write: (ref: ReturnType<Store['doc']>) =>
        store.updateDoc(ref, { a: 1 }, { writeId: 'w-patch' }),
    },
  ])('$call sends its write id as the Idempotency-Key', async ({ method, write }) => {
    await write(store.doc(bookingDoc('c1', 'k1')));
    expect(sent.map((call) => call.method)).toEqual([method]);
    expect(sentHeaders[0]?.['Idempotency-Key']).toBe(method === 'PUT' ? 'w-put' : 'w-patch');
  });

  it('fetches every page of a large list and hands them on as one answer', async () => {
    const pages = [
      { docs: [{ id: 'a', data: { month: 3 } }], next: '17' },
      { docs: [{ id: 'b', data: { month: 3 } }], next: '40' },
      { docs: [{ id: 'c', data: { month: 3 } }] },
    ];
    // The first request makes the length 1 and gets page 0, the second gets page 1; page 2 has no
    // `next`, which ends the fetching.
    answer = () => Response.json(pages[sent.length - 1]);
    const bookings = store.collection(bookingsCollection('c1'));
    const found = await store.getDocs(store.query(bookings, store.where('month', '==', 3)));
    expect(found.docs.map((doc) => [doc.id, doc.data()])).toEqual([
      ['a', { month: 3 }],
      ['b', { month: 3 }],
      ['c', { month: 3 }],
    ]);
    // Each later request repeats the filter and adds the previous page's `next` as `after`: 17,
    // then 40.
    const list = `/api/docs/data/c1/data?where=${encodeURIComponent('month==3')}`;
    expect(sent.map((call) => call.url)).toEqual([list, `${list}&after=17`, `${list}&after=40`]);
  });

  it("reports a used booking number with the server's code, field and message", async () => {
    const message = 'Booking Id 57 is already used. The next free number is 58.';
    answer = () =>
      Response.json({ code: 'already-exists', field: 'bookingId', message }, { status: 409 });
    const batch = store.writeBatch().set(store.doc(bookingDoc('c1', 'k1')), { bookingId: '57' });
    // The catch turns the rejection into a value; had the commit succeeded, its result would fail
    // the `StoreError` check below.
    const error: unknown = await batch.commit().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: 'already-exists', field: 'bookingId', message });
  });
});

describe("the app's store", () => {
  it('keeps a save made offline and sends it, under its write id, when the network returns', async () => {
    const { store: appStore } = await import('./index.web');
    // Its network and accounts are the adapters' testing ones here; IndexedDB is missing, so
    // its tables are in memory.
    await appStore.queue.setAccount('u1');
    // Must come before the commit, which then resolves with `queued: true` instead of sending.
    network.goAway();
    const ref = appStore.doc(bookingDoc('c1', 'k9'));
    expect(
      await appStore.writeBatch().set(ref, { bookingId: '57' }).commit({ writeId: 'id-57' }),
    ).toEqual({ queued: true });
    expect(appStore.queue.pending().map((write) => write.writeId)).toEqual(['id-57']);
    expect(sent).toEqual([]);

    network.comeBack();
    // Sending goes on in the background after the network returns, so the test polls until the
    // queue is empty.
    await vi.waitFor(() => expect(appStore.queue.pending()).toEqual([]));
    expect(sent.map((call) => [call.method, call.url, call.body])).toEqual([
      [
        'POST',
        '/api/commit',
        { writes: [{ op: 'set', path: ref.path, data: { bookingId: '57' } }] },
      ],
    ]);
    // The id given at commit time stays with the queued write until it is sent.
    expect(sentHeaders[0]?.['Idempotency-Key']).toBe('id-57');
  });
});
