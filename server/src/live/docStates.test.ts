/*
 * Checks how DocStates shares, replaces, evicts and forgets the answers it caches. Most tests read
 * from a store that leaves each read pending until `finish` is called, so a change or another
 * `get` can be placed while a read is under way. The list of paths asked for then shows which
 * `get` calls reached the store and which were answered from the cache.
 */
import { describe, expect, it } from 'vitest';
import type { DocData, DocSnapshot } from '../store/types.js';
import type { LiveChange } from './connection.js';
import { DocStates } from './docStates.js';
import { snapshotBody } from './messages.js';

const PATH = 'data/r1/data/b1';

/** A store whose reads finish only when the test says so. */
class HeldReads {
  readonly asked: string[] = [];
  private readonly unfinished: ((snapshot: DocSnapshot) => void)[] = [];

  /**
   * An arrow property, because the tests hand over `store.read` detached from its object and it
   * still needs `this`.
   */
  read = (path: string): Promise<DocSnapshot> => {
    this.asked.push(path);
    return new Promise((resolve) => this.unfinished.push(resolve));
  };

  /** Finishes the oldest read with the document at `seq`. */
  finish(path: string, seq: number, data: DocData = { v: seq }): void {
    // Takes the oldest read whatever its path: `path` only fills the snapshot. With nothing
    // pending, `shift` gives undefined and the call is skipped.
    this.unfinished.shift()?.({ path, id: 'b1', exists: true, data, seq });
  }
}

function change(path: string, seq: number, data: DocData | null = { v: seq }): LiveChange {
  return {
    path,
    data,
    seq,
    updateTime: '2024-03-09T00:00:00.000Z',
    collection: path.slice(0, path.lastIndexOf('/')),
    docId: path.slice(path.lastIndexOf('/') + 1),
    body: () => snapshotBody(path, data),
    entry: () => '',
  };
}

describe('the shared states of first answers', () => {
  it('reads a document once for every listen that asks while it is read, and after', async () => {
    const store = new HeldReads();
    const states = new DocStates(store.read, 1024 * 1024);
    const asking = [states.get(PATH), states.get(PATH), states.get(PATH)];
    // One finish settles all three: a second read would stay pending and `Promise.all` would never
    // resolve.
    store.finish(PATH, 4);
    const answers = await Promise.all(asking);
    expect(await states.get(PATH)).toBe(answers[0]);
    expect(store.asked).toEqual([PATH]);
    // One serialisation, shared: every answer is the same string.
    expect(new Set(answers.map((state) => state.body)).size).toBe(1);
    expect(answers[0]).toEqual({ seq: 4, body: snapshotBody(PATH, { v: 4 }) });
  });

  it.each([
    ['a cached state', true],
    ['a state still being read', false],
  ])('answers with a change, not with %s it replaced', async (_name, readFirst) => {
    const store = new HeldReads();
    const states = new DocStates(store.read, 1024 * 1024);
    const before = states.get(PATH);
    if (readFirst) store.finish(PATH, 4);
    states.changed([change(PATH, 5)]);
    if (!readFirst) store.finish(PATH, 4);
    // Whoever asked before the change is told its state (and hears of the change from the feed).
    expect((await before).seq).toBe(4);
    // The read of 4 finds another entry under its path when it completes, so it leaves the cache
    // alone and 5 stays.
    expect(await states.get(PATH)).toEqual({ seq: 5, body: snapshotBody(PATH, { v: 5 }) });
    expect(store.asked).toEqual([PATH]);
  });

  it('takes in no change of a document it does not hold, and reads it when asked', async () => {
    const store = new HeldReads();
    const states = new DocStates(store.read, 1024 * 1024);
    states.changed([change(PATH, 5)]);
    const asked = states.get(PATH);
    store.finish(PATH, 5);
    expect((await asked).seq).toBe(5);
    expect(store.asked).toEqual([PATH]);
  });

  it('holds no more than its bytes, letting the least recently used go first', async () => {
    const store = new HeldReads();
    const big = { text: 'x'.repeat(400) };
    const oneBody = snapshotBody('data/r1/data/a', big).length;
    // Room for two bodies and 10 more. The ids are all one letter, which keeps the bodies equally
    // long, so a third must push one out.
    const states = new DocStates(store.read, 2 * oneBody + 10);
    // The second "a" moves it behind "b", so the order of use is b, a when "c" arrives.
    for (const id of ['a', 'b', 'a', 'c']) {
      const path = `data/r1/data/${id}`;
      const asked = states.get(path);
      // A cached state asks nothing of the store, and finishing then finishes nothing.
      store.finish(path, 1, big);
      await asked;
    }
    expect(states.heldBytes).toBeLessThanOrEqual(2 * oneBody + 10);
    // "b" was the least recently used when "c" came in: it is read again, "a" is not.
    await states.get('data/r1/data/a');
    // Taking "b" in again pushes out "c", since "a" was just used.
    const again = states.get('data/r1/data/b');
    store.finish('data/r1/data/b', 1, big);
    await again;
    expect(store.asked).toEqual([
      'data/r1/data/a',
      'data/r1/data/b',
      'data/r1/data/c',
      'data/r1/data/b',
    ]);
  });

  it('forgets a read that failed, so that the next listen reads again', async () => {
    let reads = 0;
    const states = new DocStates(async () => {
      reads += 1;
      if (reads === 1) throw new Error('the store is away');
      return { path: PATH, id: 'b1', exists: false, data: null };
    }, 1024);
    await expect(states.get(PATH)).rejects.toThrow('the store is away');
    expect(await states.get(PATH)).toEqual({ seq: undefined, body: snapshotBody(PATH, null) });
    // Two reads show that the rejected promise left the map; kept there, it would have failed the
    // second `get` too.
    expect(reads).toBe(2);
  });
});
