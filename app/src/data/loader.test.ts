/*
 * Tests `Loader`, the one-shot read, and `Follower`, the live one, against an in-memory store
 * whose `controls` hold back, release or fail its answers. Most loader tests turn on timing: a
 * load is started, its answer is delayed, overtaken or refused, and the states shown are checked.
 * Waiting for the network is seen in a set of registered listeners, which the tests call by hand.
 * A follower gets no `onOnline`, so its tests cover deliveries, errors and closing.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store/index.testing';
import { StoreError } from '../platform/store/types';
import type { LoadState } from './loader';
import { Follower, Loader } from './loader';

const UNITS = 'property/r1/property';

/** A loader of the unit ids of a memory store, with what it showed and told. */
function unitsLoader() {
  const store = memoryStore();
  const shown: LoadState<string[]>[] = [];
  const told: string[] = [];
  const online = new Set<() => void>();
  // No `fromCopy` is passed, so its default answers false and just a failure can make this loader
  // wait for the network.
  const loader = new Loader(
    async () => (await store.getDocs(store.collection(UNITS))).docs.map((found) => found.id),
    (state) => shown.push(state),
    {
      onFailure: (error) => told.push(String((error as StoreError).code)),
      onOnline(listener) {
        online.add(listener);
        return () => online.delete(listener);
      },
    },
  );
  // Copied first, since `load` takes the calling listener out of the set while the loop runs.
  const networkBack = () => [...online].forEach((listener) => listener());
  return { store, loader, shown, told, online, networkBack };
}

describe('a loader', () => {
  it('tells "not answered yet" from "answered empty"', async () => {
    const { store, loader } = unitsLoader();
    store.controls.hold();
    const answered = loader.load();
    // `load` shows the busy state before its first await, so it can be read at once. Here
    // `undefined` means no answer yet, while `[]` below is an answer.
    expect(loader.current).toEqual({ value: undefined, busy: true });
    await store.controls.release();
    await answered;
    expect(loader.current).toEqual({ value: [], busy: false });
  });

  it('shows the latest request only, whatever order the answers come in', async () => {
    const { store, loader, shown } = unitsLoader();
    store.controls.hold();
    const first = loader.load();
    store.controls.docs.set(`${UNITS}/a`, { prptyId: '1' });
    const second = loader.load();
    await store.controls.release('latest');
    await second;
    // The store had no units when the first request was made and has none when it is released, so
    // its late answer can only be empty. Had it been taken, the value would be `[]` instead of
    // `['a']`.
    store.controls.docs.clear();
    await store.controls.release();
    await first;
    expect(loader.current).toEqual({ value: ['a'], busy: false });
    expect(shown.filter((state) => !state.busy)).toEqual([{ value: ['a'], busy: false }]);
  });

  it('shows nothing once closed, also an answer that was on its way', async () => {
    const { store, loader, shown } = unitsLoader();
    store.controls.hold();
    const pending = loader.load();
    loader.close();
    await store.controls.release();
    await pending;
    // The one state is the busy one from before closing; the late answer finds the loader closed
    // and is dropped.
    expect(shown).toEqual([{ value: undefined, busy: true }]);
    await loader.load();
    // A closed loader returns before it runs the read, so the count stays at 1.
    expect(store.controls.reads).toBe(1);
  });

  it('tells a failure once, stops waiting and keeps the last answer', async () => {
    const { store, loader, told } = unitsLoader();
    store.controls.docs.set(`${UNITS}/a`, {});
    await loader.load();
    store.controls.failNext('permission-denied');
    await loader.load();
    // A failure ends the wait but puts the previous value back into the state.
    expect(loader.current).toEqual({ value: ['a'], busy: false });
    expect(told).toEqual(['permission-denied']);
  });

  it.each([
    ['unavailable', true],
    ['permission-denied', false],
    ['invalid-argument', false],
  ])('after a failure with %s, asks again when the network returns: %s', async (code, again) => {
    const { store, loader, told, online, networkBack } = unitsLoader();
    store.controls.failNext(code);
    await loader.load();
    expect(loader.current).toEqual({ value: undefined, busy: false });
    store.controls.docs.set(`${UNITS}/a`, {});
    networkBack();
    await Promise.resolve();
    // The listener starts `load` without handing its promise back, so there is nothing to await; a
    // timer turn lets the answer arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.current.value).toEqual(again ? ['a'] : undefined);
    // A failed call reads nothing.
    expect(store.controls.reads).toBe(again ? 1 : 0);
    expect(told).toEqual([code]);
    // Once answered, the network's return asks nothing more.
    networkBack();
    // Each load first drops the old registration, and an answer from the server makes no new one.
    // The other two codes never registered.
    expect(online.size).toBe(0);
  });

  // The last column is the copy's time: 0 is still a copy, while null makes the store answer as
  // the server.
  it.each([
    ["the phone's copy", true, 0],
    ['the server', false, null],
  ])('after an answer from %s, asks again when the network returns: %s', async (_, again, copyAt) => {
    const store = memoryStore();
    const online = new Set<() => void>();
    const loader = new Loader(
      async () => {
        const snapshot = await store.getDocs(store.collection(UNITS));
        // The origin travels inside the value, because the value is all that `fromCopy` gets to
        // judge by.
        return { ids: snapshot.docs.map((found) => found.id), fromCache: snapshot.metadata.fromCache };
      },
      () => undefined,
      {
        onFailure: () => undefined,
        onOnline(listener) {
          online.add(listener);
          return () => online.delete(listener);
        },
      },
      (answer) => answer.fromCache,
    );
    store.controls.offlineCopy(copyAt);
    await loader.load();
    expect(loader.current.value).toEqual({ ids: [], fromCache: again });
    expect(online.size).toBe(again ? 1 : 0);

    store.controls.offlineCopy(null);
    store.controls.docs.set(`${UNITS}/a`, {});
    [...online].forEach((listener) => listener());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.current.value).toEqual(again ? { ids: ['a'], fromCache: false } : { ids: [], fromCache: false });
    // The copy's answer counts as a read too, so asking again makes 2; after a server answer no
    // listener was there to call.
    expect(store.controls.reads).toBe(again ? 2 : 1);
    // The server's answer waits for nothing more.
    expect(online.size).toBe(0);
  });

  it('stops waiting for the network when closed', async () => {
    const { store, loader, online } = unitsLoader();
    store.controls.failNext('unavailable');
    await loader.load();
    expect(online.size).toBe(1);
    loader.close();
    expect(online.size).toBe(0);
  });
});

describe('a follower', () => {
  const COUNTER = 'counters/r1/counters/document_counter';

  function counterFollower() {
    const store = memoryStore();
    const told: unknown[] = [];
    // A missing document or value becomes null, so that `undefined` in the state keeps meaning
    // that nothing was delivered yet.
    const follower = new Follower<number | null>(
      (onNext, onError) =>
        store.onSnapshot(
          store.doc(COUNTER),
          (snapshot) => onNext((snapshot.data()?.value as number | undefined) ?? null),
          onError,
        ),
      () => undefined,
      { onFailure: (error) => told.push(error) },
    );
    return { store, follower, told };
  }

  it('waits for the first delivery, then follows every write until closed', async () => {
    const { store, follower } = counterFollower();
    follower.start();
    expect(follower.current).toEqual({ value: undefined, busy: true });
    await Promise.resolve();
    expect(follower.current).toEqual({ value: null, busy: false });
    await store.setDoc(store.doc(COUNTER), { value: 7 });
    expect(follower.current.value).toBe(7);
    follower.close();
    await store.setDoc(store.doc(COUNTER), { value: 8 });
    // Still 7: closing stops the listen and keeps the last value, so the write of 8 does not reach
    // it.
    expect(follower.current.value).toBe(7);
  });

  it('tells a refusal once and stops waiting', async () => {
    const { store, follower, told } = counterFollower();
    store.controls.failNext('permission-denied');
    follower.start();
    await Promise.resolve();
    expect(follower.current).toEqual({ value: undefined, busy: false });
    expect(told).toEqual([new StoreError('permission-denied', 'permission-denied')]);
  });

  it('tells a path that cannot be formed, without throwing', () => {
    const told: unknown[] = [];
    const follower = new Follower<number>(
      () => {
        throw new StoreError('invalid-argument', 'empty segment');
      },
      () => undefined,
      { onFailure: (error) => told.push(error) },
    );
    // `start` catches what the subscribing throws and treats it like an error from the listen, so
    // the wait ends here too.
    follower.start();
    expect(follower.current.busy).toBe(false);
    expect(told).toHaveLength(1);
  });
});
