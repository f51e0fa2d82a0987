/*
 * Runs `LiveRead` and the list functions that feed it against an in-memory store, without React or
 * a real network. `monthRead` turns a month query into a subscribe function and gives the read
 * callbacks that record what it showed, what it told and who waits for the network. The tests
 * steer the store through its `controls`, let pending deliveries run with `settle`, then compare
 * the read's current state. Joining several lists and the offline label are tested directly, with
 * hand-made parts and dates.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store/index.testing';
import { NO_COPY, StoreError } from '../platform/store/types';
import type { LiveList } from './liveList';
import { followAll, followQuery, monthSource, offlineLabel } from './liveList';
import type { LiveState } from './liveRead';
import { LiveRead } from './liveRead';

const BOOKINGS = 'data/r1/data';
const OTHER_RESORT = 'data/r2/data';

/** What a screen shows of a followed list: the keys in order, and the waiting ones. */
interface Seen {
  ids: string[];
  /**
   * Sorted by `seen`, because a set keeps insertion order and the tests should not depend on it.
   */
  waiting: string[];
  fromCache: boolean;
  readAt: number;
}
const seen = (list: LiveList<string> | undefined): Seen | undefined =>
  list === undefined
    ? undefined
    : {
        ids: list.items,
        waiting: [...list.pending].sort(),
        fromCache: list.metadata.fromCache,
        readAt: list.metadata.readAt,
      };

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * early answers and the store's deliveries have run when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A live read of March 2025's bookings of resort r1 in a memory store, with what it told. */
function monthRead(early: Promise<LiveList<string>> | null = null, month = 3) {
  const store = memoryStore();
  const shown: LiveState<LiveList<string>>[] = [];
  const told: string[] = [];
  const online = new Set<() => void>();
  let subscribed = 0;
  // `month` counts from 1 here, so 3 is March, while the `Date` constructor used below counts from
  // 0 and writes March as 2.
  const follow = followQuery(store, monthSource(store, BOOKINGS, month, 2025), (_data, id) => id);
  const read = new LiveRead<LiveList<string>>(
    (onNext, onError) => {
      // Counted before the listen is made, so one that fails counts too.
      subscribed += 1;
      return follow(onNext, onError);
    },
    (state) => shown.push(state),
    {
      onFailure: (error) => told.push(String((error as StoreError).code)),
      onOnline(listener) {
        online.add(listener);
        return () => online.delete(listener);
      },
    },
    early,
  );
  // Copied first, because a listener restarts the read, which takes that listener out of the set
  // and may add a new one; looping over the set itself would visit the new one as well.
  const fire = (listeners: Set<() => void>) => [...listeners].forEach((listener) => listener());
  return {
    store,
    read,
    shown,
    told,
    online,
    // A function, since the plain number would be copied into the returned object as 0 and stay
    // there.
    subscribed: () => subscribed,
    networkBack: () => fire(online),
    now: () => seen(read.current.value),
  };
}

const booking = (month: number, year = 2025) => ({ month, year, bookingStatus: 'PENDING' });

describe('a live month read', () => {
  it("follows the month's bookings written from anywhere, and no other month or resort", async () => {
    const { store, read, now } = monthRead();
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    read.start();
    await settle();
    expect(now()?.ids).toEqual(['b1']);
    expect(read.current.busy).toBe(false);

    await store.setDoc(store.doc(`${BOOKINGS}/b2`), booking(3));
    await settle();
    expect(now()?.ids).toEqual(['b1', 'b2']);
    // Each of these misses the query in one point: b3 by month, b4 by year, b5 by collection. With
    // b1 deleted as well, b2 is left.
    await store.setDoc(store.doc(`${BOOKINGS}/b3`), booking(4));
    await store.setDoc(store.doc(`${BOOKINGS}/b4`), booking(3, 2024));
    await store.setDoc(store.doc(`${OTHER_RESORT}/b5`), booking(3));
    await store.deleteDoc(store.doc(`${BOOKINGS}/b1`));
    await settle();
    expect(now()?.ids).toEqual(['b2']);
  });

  it('carries the waiting marks and the copy it came from beside the records', async () => {
    const { store, read, now } = monthRead();
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    store.controls.docs.set(`${BOOKINGS}/b2`, booking(3));
    store.controls.pendingPaths.add(`${BOOKINGS}/b2`);
    const copyTime = new Date(2025, 2, 14, 9, 5).getTime();
    store.controls.offlineCopy(copyTime);
    read.start();
    await settle();
    expect(now()).toEqual({ ids: ['b1', 'b2'], waiting: ['b2'], fromCache: true, readAt: copyTime });

    store.controls.offlineCopy(null);
    store.controls.pendingPaths.clear();
    // The write brings a new delivery, and `liveListOf` builds the marks and the origin anew from
    // each snapshot, so nothing of the copy's state lingers.
    await store.setDoc(store.doc(`${BOOKINGS}/b3`), booking(3));
    await settle();
    expect(now()).toMatchObject({ ids: ['b1', 'b2', 'b3'], waiting: [], fromCache: false });
  });

  it('says the screen needs the network, tells no error, and loads once the network returns', async () => {
    const { store, read, told, now, networkBack } = monthRead();
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    // `isNoCopy` knows this failure by its `field`, so the read sets `noCopy` and skips
    // `onFailure`; a plain `unavailable` would have been told.
    store.controls.failNext('unavailable', 1, NO_COPY);
    read.start();
    await settle();
    expect(read.current).toMatchObject({ value: undefined, busy: false, noCopy: true });
    expect(told).toEqual([]);

    networkBack();
    await settle();
    expect(read.current.noCopy).toBe(false);
    expect(now()?.ids).toEqual(['b1']);
  });

  it('keeps what it showed through a lost network, tells it once, and follows again when it returns', async () => {
    const { store, read, told, now, networkBack, subscribed } = monthRead();
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    read.start();
    await settle();
    read.restart();
    store.controls.failNext('unavailable');
    read.restart();
    await settle();
    expect(told).toEqual(['unavailable']);
    // The failed follower reports a state without a value, and the read fills in the one it
    // already had, so b1 stays.
    expect(now()?.ids).toEqual(['b1']);

    store.controls.docs.set(`${BOOKINGS}/b2`, booking(3));
    networkBack();
    // The first call restarted the read, which removed its listener, so this one finds nothing to
    // call.
    networkBack();
    await settle();
    expect(now()?.ids).toEqual(['b1', 'b2']);
    // The start, two restarts and one return of the network make 4; a listener called twice would
    // make 5.
    expect(subscribed()).toBe(4);
    expect(told).toEqual(['unavailable']);
  });

  it('is refused once, told once, and not asked again by the network', async () => {
    const { store, read, told, online } = monthRead();
    store.controls.failNext('permission-denied');
    read.start();
    await settle();
    expect(told).toEqual(['permission-denied']);
    // Just a lacking copy or the code `unavailable` registers with `onOnline`, so a refusal leaves
    // the set empty.
    expect(online.size).toBe(0);
    expect(read.current).toMatchObject({ value: undefined, busy: false, noCopy: false });
  });

  it('follows afresh on Refresh, showing the figures until the new ones come', async () => {
    const { store, read, shown, now } = monthRead();
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    read.start();
    await settle();
    store.controls.docs.set(`${BOOKINGS}/b2`, booking(3));
    store.controls.hold();
    read.restart();
    // The held listen has delivered nothing, and ending the old one does not touch the state.
    expect(now()?.ids).toEqual(['b1']);
    const before = shown.length;
    store.controls.stopHolding();
    read.restart();
    await settle();
    expect(now()?.ids).toEqual(['b1', 'b2']);
    expect(shown.slice(before).every((state) => state.value !== undefined)).toBe(true);
  });

  it('takes the early answer over first, and starts the listen only once it has come', async () => {
    let answer: (list: LiveList<string>) => void = () => undefined;
    const early = new Promise<LiveList<string>>((resolve) => (answer = resolve));
    const { store, read, now, subscribed } = monthRead(early);
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    read.start();
    await settle();
    expect(subscribed()).toBe(0);
    expect(read.current.busy).toBe(true);

    answer({ items: ['early'], pending: new Set(), metadata: { fromCache: false, readAt: 1 } });
    // One microtask is enough: `answer` queued the read's callback before this await queued its
    // own continuation. That callback also starts the listen, which has not delivered yet.
    await Promise.resolve();
    expect(now()?.ids).toEqual(['early']);
    await settle();
    expect(subscribed()).toBe(1);
    expect(now()?.ids).toEqual(['b1']);
  });

  it('starts the listen when the early answer failed, telling nothing of the early one', async () => {
    // The read attaches its rejection handler in `start`, in the same turn as this promise is
    // made, so the rejection does not surface as unhandled.
    const { store, read, now, told } = monthRead(Promise.reject(new StoreError('unavailable', 'x')));
    store.controls.docs.set(`${BOOKINGS}/b1`, booking(3));
    read.start();
    await settle();
    expect(now()?.ids).toEqual(['b1']);
    expect(told).toEqual([]);
  });

  it('shows nothing once closed, nor after a write, a restart or the network', async () => {
    const { store, read, shown, networkBack } = monthRead();
    read.start();
    // Closed before the first delivery, so even the first listen shows nothing. The later
    // `restart` returns at its closed check, and no listener waits for the network.
    read.close();
    await store.setDoc(store.doc(`${BOOKINGS}/b1`), booking(3));
    read.restart();
    networkBack();
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('several months followed as one', () => {
  const part = (ids: string[], fromCache: boolean, readAt: number, waiting: string[] = []) => ({
    items: ids,
    pending: new Set(waiting),
    metadata: { fromCache, readAt },
  });

  it('answers once each part has, in order, from the copy when any part is, as old as the oldest', () => {
    const deliver: ((list: LiveList<string>) => void)[] = [];
    const got: (Seen | undefined)[] = [];
    const stop = followAll<string>([0, 1].map(() => (onNext) => {
      // Parts subscribe in order, so `deliver[0]` belongs to the first part, whichever is called
      // first.
      deliver.push(onNext);
      return () => undefined;
    }))((list) => got.push(seen(list)), () => undefined);
    deliver[1]?.(part(['b'], true, 50, ['b']));
    expect(got).toEqual([]);
    deliver[0]?.(part(['a'], false, 90));
    deliver[0]?.(part(['a', 'c'], false, 95, ['c']));
    // The joined age is min(90, 50) = 50, then min(95, 50) = 50. The second part keeps `fromCache`
    // true, and the items follow the order of the parts, not of the deliveries.
    expect(got).toEqual([
      { ids: ['a', 'b'], waiting: ['b'], fromCache: true, readAt: 50 },
      { ids: ['a', 'c', 'b'], waiting: ['b', 'c'], fromCache: true, readAt: 50 },
    ]);
    stop();
  });

  it("ends every part at one part's refusal, telling it once", () => {
    const stopped: number[] = [];
    const fail: ((error: unknown) => void)[] = [];
    const told: unknown[] = [];
    followAll<string>([0, 1].map((index) => (_onNext, onError) => {
      fail.push(onError);
      return () => stopped.push(index);
    }))(() => undefined, (error) => told.push(error));
    // This sets the joined listen's failed flag and stops both parts; the second error then
    // returns at that flag. Each index appears once in `stopped`, so no part is stopped twice.
    fail[0]?.('permission-denied');
    fail[1]?.('permission-denied');
    expect(told).toEqual(['permission-denied']);
    expect(stopped.sort()).toEqual([0, 1]);
  });
});

describe('the offline label', () => {
  // The dates are built in local time and the label reads local hours, so the rows do not depend
  // on the time zone. Seconds are dropped, not rounded: 23:59:59 gives 23:59.
  it.each([
    [new Date(2025, 2, 14, 9, 5), 'Offline · last updated 09:05'],
    [new Date(2025, 2, 14, 0, 0), 'Offline · last updated 00:00'],
    [new Date(2025, 2, 14, 23, 59, 59), 'Offline · last updated 23:59'],
    [new Date(2025, 2, 14, 13, 30), 'Offline · last updated 13:30'],
  ])('names the copy of %s by its 24-hour time', (at, text) => {
    expect(offlineLabel(at.getTime())).toBe(text);
  });
});
