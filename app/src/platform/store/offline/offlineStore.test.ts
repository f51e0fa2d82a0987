/*
 * Runs the offline store over an in-memory server and checks its reads, kept writes, refusals,
 * listens and tabs. Each test builds a phone with its own network switch, clock and timer list,
 * and makes the server fail, hold or lose calls through its controls. Two phones given the same db
 * and server stand for a restart or for a second tab. Sending goes on in the background after a
 * network event, so a test has to wait for the queue to reach the expected state before it looks
 * at what the server holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../index.testing';
import type { QuerySnapshot, Store } from '../types';
import { NO_COPY, StoreError } from '../types';
import { memoryLocalDb } from './localDb';
import type { PhoneNetwork } from './offlineStore';
import { offlineStore } from './offlineStore';

/**
 * The phone's clock starts here and moves only through setClock, so the time a copy carries does
 * not depend on when the tests run.
 */
const READ_AT = Date.parse('2026-12-20T09:15:00.000Z');
const COLL = 'data/c1/data';

/**
 * Assigning `online` changes the state silently; goAway and comeBack also call the listeners.
 * Tests that need a phone offline from its start assign it, so that the store sees no network
 * event.
 */
interface FakeNetwork extends PhoneNetwork {
  online: boolean;
  goAway(): void;
  comeBack(): void;
}

function fakeNetwork(): FakeNetwork {
  const on = new Set<() => void>();
  const off = new Set<() => void>();
  const network: FakeNetwork = {
    online: true,
    // Read from the object at each call, so that a direct assignment to `online` counts at once.
    isOnline: () => network.online,
    onOnline: (listener: () => void) => {
      on.add(listener);
      return () => on.delete(listener);
    },
    onOffline: (listener: () => void) => {
      off.add(listener);
      return () => off.delete(listener);
    },
    goAway() {
      network.online = false;
      off.forEach((listener) => listener());
    },
    comeBack() {
      // The state has to change before the listeners run: the store's own listener flushes the
      // queue, and a flush that still found the phone offline would return without sending
      // anything.
      network.online = true;
      on.forEach((listener) => listener());
    },
  };
  return network;
}

/** A phone: the offline store over a memory server, its own tables, network and timers. */
function phone(
  options: {
    /**
     * Passing the db and server of another phone makes this one share its copies, kept writes and
     * documents; left out, each phone gets fresh ones.
     */
    db?: ReturnType<typeof memoryLocalDb>;
    server?: ReturnType<typeof memoryStore>;
    /**
     * Left out, the account is 'u1'; null means nobody is signed in. That is why the default is
     * chosen by comparing with undefined: `??` would turn null into 'u1' as well.
     */
    uid?: string | null;
    upload?: (path: string, content: Blob) => Promise<string>;
    tabs?: { post(): void; onMessage(listener: () => void): void };
    withLock?: (name: string, send: () => Promise<void>) => Promise<void>;
  } = {},
) {
  const db = options.db ?? memoryLocalDb();
  const server = options.server ?? memoryStore();
  const network = fakeNetwork();
  // No timer fires by itself. The pauses asked for can be read from `ms`, and they end when a test
  // calls runTimers.
  const timers: { run: () => void; ms: number }[] = [];
  let clock = READ_AT;
  let ids = 0;
  const store = offlineStore(
    {
      inner: server,
      db: Promise.resolve(db),
      network,
      upload: options.upload,
      tabs: options.tabs,
      withLock: options.withLock,
      now: () => clock,
      // The new length of the list that push returns serves as the timer's handle. Clearing does
      // nothing, so a cancelled timer stays in the list and still runs with the others.
      setTimeout: (run, ms) => timers.push({ run, ms }),
      clearTimeout: () => undefined,
      // Two phones over one server both count from 1; the random part keeps their ids apart, since
      // the server would take an equal id for a write it already has.
      newWriteId: () => `w${++ids}-${Math.random().toString(36).slice(2, 8)}`,
    },
    options.uid === undefined ? 'u1' : options.uid,
  );
  return {
    store,
    server,
    db,
    network,
    timers,
    setClock: (at: number) => {
      clock = at;
    },
    /** Runs the timers set so far (the pauses of the queue, the listens' wait for the server). */
    runTimers() {
      // The list is emptied before the timers run, so one set during the run waits for the next
      // call. After the pause of 1000 has run, the list therefore holds just [2000], not both.
      timers.splice(0).forEach((timer) => timer.run());
    },
  };
}

/**
 * One row for each document: id, name and whether a write to it still waits on the phone, as in
 * ['a', 'A2', true].
 */
const names = (snapshot: QuerySnapshot) =>
  snapshot.docs.map((doc) => [doc.id, doc.data().name, doc.hasPendingWrites]);

/**
 * Without a writeId the store takes one from newWriteId, so tests that check which ids reached the
 * server pass their own.
 */
function saveBooking(store: Store, id: string, name: string, writeId?: string) {
  return store
    .writeBatch()
    .set(store.doc(`${COLL}/${id}`), { name, month: 3 })
    .commit({ writeId, label: `Booking · ${name}` });
}

describe('reads without a network', () => {
  it.each([
    {
      why: 'the phone is offline',
      cut: (p: ReturnType<typeof phone>) => p.network.goAway(),
    },
    {
      why: 'the server cannot be reached',
      // Two failures, because the test makes two reads after the cut: the list and then the single
      // document.
      cut: (p: ReturnType<typeof phone>) => p.server.controls.failNext('unavailable', 2),
    },
  ])('answer from the copy of the last answer when $why', async ({ cut }) => {
    const p = phone();
    p.server.controls.docs.set(`${COLL}/a`, { name: 'A', month: 3 });
    const month = p.store.query(p.store.collection(COLL), p.store.where('month', '==', 3));
    const loaded = await p.store.getDocs(month);
    await p.store.getDoc(p.store.doc(`${COLL}/a`));
    // A minute passes between the first reading and the copy's answer. If readAt were taken from
    // the clock at the second read, it would be 60 000 ms too late and the check below would fail.
    p.setClock(READ_AT + 60_000);
    cut(p);
    // A reading of the server's copy would show this change: the copy must answer instead.
    p.server.controls.docs.set(`${COLL}/a`, { name: 'CHANGED', month: 3 });
    const list = await p.store.getDocs(month);
    expect(list.metadata).toEqual({ fromCache: true, readAt: loaded.metadata.readAt });
    expect(names(list)).toEqual([['a', 'A', false]]);
    const one = await p.store.getDoc(p.store.doc(`${COLL}/a`));
    expect([one.metadata.fromCache, one.data()?.name]).toEqual([true, 'A']);
  });

  it('says the screen needs the network once when the phone has no copy', async () => {
    const p = phone();
    p.network.goAway();
    // The rejection is turned into a value so that its class and its fields can be checked on the
    // same error. Had the read succeeded, the snapshot would fail the class check.
    const error: unknown = await p.store.getDocs(p.store.collection(COLL)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: 'unavailable', field: NO_COPY });
    await expect(p.store.getDoc(p.store.doc(`${COLL}/a`))).rejects.toMatchObject({
      field: NO_COPY,
    });
  });

  it("keeps one account's copies from another account on the same phone", async () => {
    const db = memoryLocalDb();
    const server = memoryStore();
    server.controls.docs.set(`${COLL}/a`, { name: 'A', month: 3 });
    const first = phone({ db, server, uid: 'owner' });
    await first.store.getDocs(first.store.collection(COLL));
    // The copy is not assumed to be stored when getDocs resolves, so the table is watched until it
    // has an entry before the account changes.
    await vi.waitFor(() => expect(db.tables.copies.size).toBeGreaterThan(0));
    await first.store.queue.setAccount('staff');
    first.network.goAway();
    await expect(first.store.getDocs(first.store.collection(COLL))).rejects.toMatchObject({
      field: NO_COPY,
    });
    // Back on the first account the copy answers again: the change of account hid it and did not
    // delete it.
    await first.store.queue.setAccount('owner');
    expect(names(await first.store.getDocs(first.store.collection(COLL)))).toEqual([
      ['a', 'A', false],
    ]);
  });
});

it('keeps no copy of an answer that comes after another account signed in', async () => {
  const p = phone({ uid: 'owner' });
  p.server.controls.docs.set(`${COLL}/a`, { name: 'A', month: 3 });
  // Holding the server keeps the read on its way while the account changes. The wait for one held
  // call matters: it shows the read began under 'owner' before 'staff' signs in.
  p.server.controls.hold();
  const read = p.store.getDocs(p.store.collection(COLL));
  await vi.waitFor(() => expect(p.server.controls.waiting).toBe(1));
  await p.store.queue.setAccount('staff');
  p.server.controls.stopHolding();
  await p.server.controls.release();
  await read;
  p.network.goAway();
  await expect(p.store.getDocs(p.store.collection(COLL))).rejects.toMatchObject({
    field: NO_COPY,
  });
  // The rejection above shows only that 'staff' has no copy; the empty table shows that none was
  // stored under 'owner' either.
  expect(p.db.tables.copies.size).toBe(0);
});

describe('the network state', () => {
  it('is told to the queue when the network goes and when it comes back, with no call made', () => {
    const p = phone();
    const seen: boolean[] = [];
    // Each notice records what online() says at that moment. Only the first and last are checked,
    // as one network event may give more than one notice.
    p.store.queue.onChange(() => seen.push(p.store.queue.online()));
    p.network.goAway();
    p.network.comeBack();
    expect(seen.at(0)).toBe(false);
    expect(seen.at(-1)).toBe(true);
    expect(p.store.queue.online()).toBe(true);
  });
});

describe('writes without a network', () => {
  it('are kept, shown in every answer, survive a restart and are sent once in order', async () => {
    const db = memoryLocalDb();
    const server = memoryStore();
    server.controls.docs.set(`${COLL}/a`, { name: 'A', month: 3 });
    const before = phone({ db, server });
    const month = before.store.query(
      before.store.collection(COLL),
      before.store.where('month', '==', 3),
    );
    await before.store.getDocs(month);
    before.network.goAway();
    expect(await saveBooking(before.store, 'b', 'B', 'id-b')).toEqual({ queued: true });
    expect(
      await before.store.updateDoc(
        before.store.doc(`${COLL}/a`),
        { name: 'A2' },
        { writeId: 'id-a2', label: 'Edit · A2' },
      ),
    ).toEqual({
      queued: true,
    });
    expect(await saveBooking(before.store, 'c', 'C', 'id-c')).toEqual({ queued: true });
    // The results above come from the phone alone: with the network off, each write is kept and
    // its save returns without trying the server.
    expect(server.controls.writeIds).toEqual([]);
    expect(names(await before.store.getDocs(month))).toEqual([
      ['a', 'A2', true],
      ['b', 'B', true],
      ['c', 'C', true],
    ]);

    // The app is closed and opened again, still offline.
    const after = phone({ db, server });
    // Set before the store has finished loading its kept writes. The flush that follows the load
    // then finds the network off, so the three writes stay on the phone instead of being sent at
    // the start.
    after.network.online = false;
    await vi.waitFor(() => expect(after.store.queue.pending()).toHaveLength(3));
    expect(after.store.queue.pending().map((write) => write.label)).toEqual([
      'Booking · B',
      'Edit · A2',
      'Booking · C',
    ]);
    expect(names(await after.store.getDocs(month)).map(([id]) => id)).toEqual(['a', 'b', 'c']);

    after.network.comeBack();
    await vi.waitFor(() => expect(after.store.queue.pending()).toEqual([]));
    // The order is the one they were saved in, not that of their paths: the update of 'a' goes
    // between 'b' and 'c'.
    expect(server.controls.writeIds).toEqual(['id-b', 'id-a2', 'id-c']);
    // The update carried just the name, so month 3 remains from the document the server had.
    expect(server.controls.docs.get(`${COLL}/a`)).toEqual({ name: 'A2', month: 3 });
    expect(names(await after.store.getDocs(month))).toEqual([
      ['a', 'A2', false],
      ['b', 'B', false],
      ['c', 'C', false],
    ]);
  });

  it('once sent, are what the copies show the next time offline, until the server answers', async () => {
    const p = phone();
    const counter = p.store.doc('data/c1/counters/booking');
    p.server.controls.docs.set(counter.path, { next: 57 });
    p.server.controls.docs.set(`${COLL}/old`, { name: 'OLD', month: 3 });
    const month = p.store.query(p.store.collection(COLL), p.store.where('month', '==', 3));
    await p.store.getDocs(month);
    await p.store.getDoc(counter);
    p.network.goAway();
    // One write for each way a copy can change: 'b' enters the month's list, 'old' leaves it by
    // moving to month 4, and the counter goes from 57 to 58.
    await p.store
      .writeBatch()
      .set(p.store.doc(`${COLL}/b`), { name: 'B', month: 3 })
      .update(p.store.doc(`${COLL}/old`), { month: 4 })
      .update(counter, { next: 58 })
      .commit({ writeId: 'id-b' });
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    // Another phone's write the server holds now: a copy shows it only after a read.
    p.server.controls.docs.set(`${COLL}/z`, { name: 'Z', month: 3 });
    p.network.goAway();
    await vi.waitFor(async () =>
      expect((await p.store.getDoc(counter)).data()).toEqual({ next: 58 }),
    );
    const list = await p.store.getDocs(month);
    // 'old' no longer matches month 3, and 'z' was written after the last read, so 'b' stands
    // alone. Its false says that no write to it waits any more, though the answer is still a copy.
    expect([list.metadata.fromCache, names(list)]).toEqual([true, [['b', 'B', false]]]);
  });

  it('send a write whose answer was lost again at once under its write id: it is applied once', async () => {
    const p = phone();
    // The write reaches the server but the sender hears nothing. The store keeps it, flushes at
    // once under the same id and finds it gone from the queue, hence `queued: false`. The id
    // stands once in the server's list although it was sent twice.
    p.server.controls.loseNextAnswer();
    expect(await saveBooking(p.store, 'b', 'B', 'id-b')).toEqual({ queued: false });
    expect(p.store.queue.pending()).toEqual([]);
    expect(p.server.controls.writeIds).toEqual(['id-b']);
    expect(p.server.controls.docs.get(`${COLL}/b`)).toEqual({ name: 'B', month: 3 });
  });

  it('say a write is kept when the send tried at once fails too, and send it on the return', async () => {
    const p = phone();
    p.server.controls.loseNextAnswer();
    p.server.controls.hold();
    const saving = saveBooking(p.store, 'b', 'B', 'id-b');
    await vi.waitFor(() => expect(p.server.controls.waiting).toBe(1));
    // The answer of the first attempt is lost; the network is gone for the one tried at once.
    p.server.controls.failNext('unavailable');
    await p.server.controls.release();
    // The second held call is the repeat: the first failed, the write was kept and the flush sent
    // it again.
    await vi.waitFor(() => expect(p.server.controls.waiting).toBe(1));
    await p.server.controls.release();
    expect(await saving).toEqual({ queued: true });
    // The phone's network never went away here. online() is false because a failed send marks the
    // server as not reachable.
    expect(p.store.queue.online()).toBe(false);
    p.server.controls.stopHolding();
    // The network event marks the server reachable again and flushes at once, so no paused timer
    // has to be run.
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    expect(p.server.controls.writeIds).toEqual(['id-b']);
    expect(p.store.queue.online()).toBe(true);
  });

  it('go behind the writes still waiting when the network is back, in order', async () => {
    const p = phone();
    p.network.goAway();
    await saveBooking(p.store, 'a', 'A', 'id-a');
    p.server.controls.hold();
    p.network.comeBack();
    await vi.waitFor(() => expect(p.server.controls.waiting).toBe(1));
    // Not awaited here: the save waits for its write to leave the queue, which cannot happen while
    // the server holds the one before it.
    const saving = saveBooking(p.store, 'b', 'B', 'id-b');
    // A write on its way still counts as pending, so 'a' and 'b' make two. Because 'a' waits, 'b'
    // is kept behind it rather than sent directly.
    await vi.waitFor(() => expect(p.store.queue.pending()).toHaveLength(2));
    // Sent at once, it would pass the one on its way.
    expect(p.server.controls.waiting).toBe(1);
    p.server.controls.stopHolding();
    await p.server.controls.release();
    // Sent within a moment, it is not left on the phone.
    expect(await saving).toEqual({ queued: false });
    expect(p.store.queue.pending()).toEqual([]);
    expect(p.server.controls.writeIds).toEqual(['id-a', 'id-b']);
  });

  it('pause after a failed send, longer each time, and go on after the pause', async () => {
    const p = phone();
    p.network.goAway();
    await saveBooking(p.store, 'b', 'B');
    // One failure for the send on the return and one for the send after the first pause, so the
    // third attempt goes through.
    p.server.controls.failNext('unavailable', 2);
    p.network.comeBack();
    await vi.waitFor(() => expect(p.timers.map((t) => t.ms)).toEqual([1000]));
    p.runTimers();
    await vi.waitFor(() => expect(p.timers.map((t) => t.ms)).toEqual([2000]));
    expect(p.store.queue.pending()).toHaveLength(1);
    p.runTimers();
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    expect(p.server.controls.docs.get(`${COLL}/b`)).toEqual({ name: 'B', month: 3 });
  });

  it('are not deletes: a delete without a network fails as before', async () => {
    const p = phone();
    p.server.controls.docs.set(`${COLL}/a`, { name: 'A' });
    p.server.controls.failNext('unavailable');
    await expect(p.store.deleteDoc(p.store.doc(`${COLL}/a`))).rejects.toMatchObject({
      code: 'unavailable',
    });
    p.server.controls.failNext('unavailable');
    // A single delete in a batch is enough to take the whole batch past the queue: it is sent
    // directly, and its failure reaches the caller.
    await expect(
      p.store
        .writeBatch()
        .delete(p.store.doc(`${COLL}/a`))
        .commit(),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(p.store.queue.pending()).toEqual([]);
  });

  it('upload their kept files first and write the addresses into the named field', async () => {
    const uploaded: [string, string][] = [];
    const p = phone({
      upload: async (path, content) => {
        uploaded.push([path, await content.text()]);
        return `/api/files/${path}`;
      },
    });
    p.network.goAway();
    // `into` names a write by its position in the batch, here the first, and the field of it that
    // receives the address `upload` returns.
    await p.store
      .writeBatch()
      .set(p.store.doc(`${COLL}/b`), { name: 'B', proof: '' })
      .commit({
        uploads: [
          {
            path: 'proofs/c1/1.jpg',
            content: new Blob(['photo']),
            into: { write: 0, field: 'proof' },
          },
        ],
      });
    // Offline, the commit only keeps the file with the write; the upload waits for the send.
    expect(uploaded).toEqual([]);
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    expect(uploaded).toEqual([['proofs/c1/1.jpg', 'photo']]);
    expect(p.server.controls.docs.get(`${COLL}/b`)).toEqual({
      name: 'B',
      proof: '/api/files/proofs/c1/1.jpg',
    });
  });

  it("keep one account's writes for it alone, across a sign-out", async () => {
    const p = phone({ uid: 'owner' });
    p.network.goAway();
    await saveBooking(p.store, 'b', 'B');
    await p.store.queue.setAccount(null);
    expect(p.store.queue.pending()).toEqual([]);
    await p.store.queue.setAccount('staff');
    expect(p.store.queue.pending()).toEqual([]);
    p.network.comeBack();
    await Promise.resolve();
    expect(p.server.controls.docs.has(`${COLL}/b`)).toBe(false);
    // Set directly so that the flush at the end of setAccount finds no network. Otherwise the
    // owner's write could be sent before the queue is looked at.
    p.network.online = false;
    await p.store.queue.setAccount('owner');
    expect(p.store.queue.pending().map((write) => write.label)).toEqual(['Booking · B']);
  });
});

describe('a refused write', () => {
  it.each(['already-exists', 'permission-denied', 'invalid-argument'])(
    'is held with the words of %s; writes to its documents wait, the others go on',
    async (code) => {
      const p = phone();
      p.network.goAway();
      await saveBooking(p.store, 'b', 'B', 'id-b');
      await p.store.updateDoc(p.store.doc(`${COLL}/b`), { name: 'B2' });
      await saveBooking(p.store, 'c', 'C', 'id-c');
      p.server.controls.failNext(code);
      p.network.comeBack();
      await vi.waitFor(() => expect(p.store.queue.pending()).toHaveLength(2));
      const [held, behind] = p.store.queue.pending();
      expect(held).toMatchObject({ writeId: 'id-b', state: 'held', refusal: { code } });
      // The update waits because it shares its path with the held write; 'c' touches another
      // document and has already gone.
      expect(behind).toMatchObject({ state: 'waiting', paths: [`${COLL}/b`] });
      expect(p.server.controls.writeIds).toEqual(['id-c']);
      // Still shown on the phone, marked.
      const list = await p.store.getDocs(p.store.collection(COLL));
      // Both writes to 'b' are laid over the answer in order, the held one giving 'B' and the
      // waiting one 'B2'. The server has just 'c'.
      expect(names(list)).toEqual([
        ['c', 'C', false],
        ['b', 'B2', true],
      ]);
    },
  );

  it('sent with others stops them: those after it go again in one call, those behind it wait', async () => {
    const p = phone();
    p.network.goAway();
    await saveBooking(p.store, 'a', 'A', 'id-a');
    await p.store.updateDoc(p.store.doc(`${COLL}/a`), { name: 'A2' }, { writeId: 'id-a2' });
    for (const id of ['c', 'd']) await saveBooking(p.store, id, id.toUpperCase(), `id-${id}`);
    p.server.controls.failNext('already-exists');
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()).toHaveLength(2));
    expect(p.store.queue.pending()).toMatchObject([
      { writeId: 'id-a', state: 'held', refusal: { code: 'already-exists' } },
      { writeId: 'id-a2', state: 'waiting' },
    ]);
    expect(p.server.controls.writeIds).toEqual(['id-c', 'id-d']);
    // The first call carries all four writes and stops at the refusal of 'id-a'. 'id-a2' writes to
    // the same document and stays behind, so the second call carries the two left, 'id-c' and
    // 'id-d'.
    expect(p.server.controls.batchSizes).toEqual([4, 2]);
  });

  it('is replaced by new writes under a new write id, sent in its place', async () => {
    const p = phone();
    p.network.goAway();
    await saveBooking(p.store, 'b', '57', 'id-57');
    await p.store.updateDoc(p.store.doc(`${COLL}/b`), { paid: 1 });
    p.server.controls.failNext('already-exists');
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()[0]?.state).toBe('held'));
    // The new write takes the old one's place in the order, ahead of the waiting update. Placed
    // after it, this set would replace the whole document and lose `paid`.
    await p.store.queue.replace('id-57', [
      { op: 'set', path: `${COLL}/b`, data: { name: '60', month: 3 } },
    ]);
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    const ids = p.server.controls.writeIds;
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain('id-57');
    expect(p.server.controls.docs.get(`${COLL}/b`)).toEqual({ name: '60', month: 3, paid: 1 });
  });

  it('is dropped by discard, and what waited behind it goes', async () => {
    const p = phone();
    p.network.goAway();
    await saveBooking(p.store, 'b', 'B', 'id-b');
    await saveBooking(p.store, 'b', 'B again', 'id-b2');
    p.server.controls.failNext('already-exists');
    p.network.comeBack();
    await vi.waitFor(() => expect(p.store.queue.pending()[0]?.state).toBe('held'));
    await p.store.queue.discard('id-b');
    await vi.waitFor(() => expect(p.store.queue.pending()).toEqual([]));
    expect(p.server.controls.writeIds).toEqual(['id-b2']);
    // The first discard removed the record, so a second one with the same id finds nothing and
    // rejects.
    await expect(p.store.queue.discard('id-b')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('a listen', () => {
  it('shows the copy offline, the queue at once, and resumes live when the network returns', async () => {
    const db = memoryLocalDb();
    const server = memoryStore();
    server.controls.docs.set(`${COLL}/a`, { name: 'A', month: 3 });
    const first = phone({ db, server });
    await first.store.getDocs(first.store.collection(COLL));
    await vi.waitFor(() => expect(db.tables.copies.size).toBeGreaterThan(0));

    const p = phone({ db, server });
    p.network.online = false;
    // The server listen fails as the web store's does without a network.
    server.controls.failNext('unavailable');
    // Each row starts with fromCache, followed by the ids shown; an error leaves a row with its
    // code alone.
    const seen: (string | boolean | number)[][] = [];
    const stop = p.store.onQuerySnapshot(
      p.store.collection(COLL),
      (snapshot) => seen.push([snapshot.metadata.fromCache, ...snapshot.docs.map((doc) => doc.id)]),
      (error) => seen.push([error.code]),
    );
    await vi.waitFor(() => expect(seen[0]).toEqual([true, 'a']));
    // Emptied so that the next wait can be met only by a snapshot delivered after the save.
    seen.length = 0;
    await saveBooking(p.store, 'b', 'B');
    await vi.waitFor(() => expect(seen).toContainEqual([true, 'a', 'b']));
    seen.length = 0;
    p.network.comeBack();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([false, 'a', 'b']));
    expect(server.controls.docs.has(`${COLL}/b`)).toBe(true);
    stop();
  });

  it('marks what it shows as the copy when the network goes, and a refusal ends it', async () => {
    const p = phone();
    p.server.controls.docs.set(`${COLL}/a`, { name: 'A' });
    const seen: boolean[] = [];
    p.store.onSnapshot(p.store.doc(`${COLL}/a`), (snapshot) =>
      seen.push(snapshot.metadata.fromCache),
    );
    await vi.waitFor(() => expect(seen).toEqual([false]));
    p.network.goAway();
    // Checked without waiting: when the network goes, the store marks what it last showed as a
    // copy and delivers it within the same call.
    expect(seen).toEqual([false, true]);
    p.network.comeBack();
    // A listen that shows a copy is stopped and started again on the return, and the server's new
    // answer brings the false.
    await vi.waitFor(() => expect(seen).toEqual([false, true, false]));

    const errors: string[] = [];
    p.server.controls.failNext('permission-denied');
    p.store.onSnapshot(
      p.store.doc(`${COLL}/a`),
      () => errors.push('next'),
      (error) => errors.push(error.code),
    );
    // One entry shows that the refusal went to the error handler and that no copy was delivered in
    // its place, though the document had been shown before.
    await vi.waitFor(() => expect(errors).toEqual(['permission-denied']));
  });

  it('tells a screen never loaded that it needs the network', async () => {
    const p = phone();
    p.network.online = false;
    p.server.controls.failNext('unavailable');
    const errors: (string | undefined)[] = [];
    p.store.onQuerySnapshot(
      p.store.collection(COLL),
      () => errors.push('next'),
      (error) => errors.push(error.field),
    );
    // With no copy to show, the listen reports an error instead of an empty list, which would have
    // been recorded as 'next'.
    await vi.waitFor(() => expect(errors).toEqual([NO_COPY]));
  });
});

describe('two tabs of one browser', () => {
  /** The browser's word between tabs, and its lock by name: one holder at a time. */
  function browser() {
    const listeners = new Set<() => void>();
    const held = new Map<string, Promise<void>>();
    const tab = () => {
      let mine: (() => void) | undefined;
      return {
        // The tab that posts does not hear its own word, as with a BroadcastChannel.
        post: () => listeners.forEach((listener) => listener !== mine && listener()),
        onMessage: (listener: () => void) => {
          mine = listener;
          listeners.add(listener);
        },
      };
    };
    const withLock = (name: string, send: () => Promise<void>) => {
      const run = (held.get(name) ?? Promise.resolve()).then(send);
      // The next holder waits for this promise, whose failure is swallowed, so a failed send does
      // not stop those queued after it. The caller gets `run` itself and still sees the error.
      held.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    };
    return { tab, withLock };
  }

  it('send each kept write once, and each tab sees what the other sent', async () => {
    const db = memoryLocalDb();
    const server = memoryStore();
    let commits = 0;
    // Commits are counted as calls, because the server's list of write ids would hide a repeat:
    // the same write sent by both tabs appears there once.
    const writeBatch = server.writeBatch.bind(server);
    server.writeBatch = () => {
      const batch = writeBatch();
      const commit = batch.commit.bind(batch);
      batch.commit = (options) => {
        commits += 1;
        return commit(options);
      };
      return batch;
    };
    const shared = browser();
    const a = phone({ db, server, tabs: shared.tab(), withLock: shared.withLock });
    const b = phone({ db, server, tabs: shared.tab(), withLock: shared.withLock });
    a.network.goAway();
    b.network.goAway();
    await saveBooking(a.store, 'x', 'X');
    await saveBooking(a.store, 'y', 'Y');
    // The second tab did not save these. It hears the first one's word and loads the kept writes
    // again from the shared tables.
    await vi.waitFor(() => expect(b.store.queue.pending()).toHaveLength(2));
    a.network.comeBack();
    b.network.comeBack();
    await vi.waitFor(() => expect(a.store.queue.pending()).toEqual([]));
    await vi.waitFor(() => expect(b.store.queue.pending()).toEqual([]));
    // Two kept writes make two commits for both tabs together. A tab that also sent what the other
    // had sent would push the count above 2.
    expect(commits).toBe(2);
    expect(server.controls.writeIds).toHaveLength(2);
  });
});
