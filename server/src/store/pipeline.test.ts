/*
 * Checks which resort a path counts against and how `planCommit` places the documents derived by
 * hooks among a commit's own. No engine is needed: a map of JSON texts serves as the store, and a
 * recording hook adds one note per change. The cases then compare the planned paths with what the
 * hook and the caller's check were given.
 */
import { describe, expect, it } from 'vitest';
import { planCommit, tenantOf } from './pipeline.js';
import { StoreError } from './storeError.js';
import type { CommitHooks, PendingChange, Write } from './types.js';

describe('the resort a document counts against', () => {
  // A second segment is not enough: `users/u1` has one, yet gives null because its declared path
  // does not hold `{cid}` there.
  it.each([
    ['a booking', 'data/c1/data/b1', 'c1'],
    ['a guest', 'customers/c1/customers/9876543210', 'c1'],
    ['a counter', 'counters/c1/counters/document_counter', 'c1'],
    ['the resort profile', 'resorts/c1', 'c1'],
    ["an account's profile", 'users/u1', null],
    ['the app-wide settings', 'basics/data', null],
    ['a screen view', 'analytics/e1', null],
  ])('%s', (_what, path, tenant) => {
    expect(tenantOf(path)).toBe(tenant);
  });
});

describe('the documents commit hooks add', () => {
  const stored = new Map([['data/c1/data/b1', JSON.stringify({ price: 100 })]]);
  // Only b1 is stored, so the update finds a document while the set of b2 starts from null. The
  // path doubles as the row handle.
  const load = (path: string) => {
    const json = stored.get(path);
    return json === undefined ? null : { handle: path, json };
  };
  const writes: Write[] = [
    { op: 'update', path: 'data/c1/data/b1', data: { price: 120 } },
    { op: 'set', path: 'data/c1/data/b2', data: { price: 50 } },
  ];
  const TIME = '2027-01-03T09:00:00.000Z';

  /** Hooks that add one note per change, and remember what they were given. */
  function noting() {
    const calls: { changes: readonly PendingChange[]; author: string; time: string }[] = [];
    const hooks: CommitHooks = {
      derivedWrites(changes, author, time) {
        calls.push({ changes, author, time });
        return changes.map((change, i) => ({
          path: `notes/c1/notes/n${i}`,
          data: { of: change.path, by: author },
        }));
      },
    };
    return { calls, hooks };
  }

  it("are planned after the commit's own documents, from its changes, its author and its time", () => {
    const { calls, hooks } = noting();
    const planned = planCommit(writes, load, { author: 'ASHA' }, TIME, hooks);
    expect(planned.map((doc) => doc.path)).toEqual([
      'data/c1/data/b1',
      'data/c1/data/b2',
      'notes/c1/notes/n0',
      'notes/c1/notes/n1',
    ]);
    // One call covers the whole commit. A `before` still at 100 also shows that applying the
    // update left the parsed original unchanged.
    expect(calls).toEqual([
      {
        changes: [
          {
            op: 'update',
            path: 'data/c1/data/b1',
            before: { price: 100 },
            after: { price: 120 },
          },
          { op: 'set', path: 'data/c1/data/b2', before: null, after: { price: 50 } },
        ],
        author: 'ASHA',
        time: TIME,
      },
    ]);
    // Index 2 is the first note, after the commit's two own documents.
    const note = planned[2];
    const json = JSON.stringify({ of: 'data/c1/data/b1', by: 'ASHA' });
    // With nothing stored before, growth is the full size of the JSON, here 36 bytes.
    expect(note).toEqual({
      path: 'notes/c1/notes/n0',
      change: { op: 'set', path: 'notes/c1/notes/n0', before: null, after: JSON.parse(json) },
      stored: null,
      before: null,
      after: JSON.parse(json),
      json,
      growth: Buffer.byteLength(json),
    });
  });

  it("are not judged by the caller's check, which judges the commit's own documents only", () => {
    const { hooks } = noting();
    const judged: string[] = [];
    planCommit(writes, load, { author: 'ASHA', check: (c) => judged.push(c.path) }, TIME, hooks);
    // The hooks are active here, so two notes are planned as well, but neither path reaches the
    // check.
    expect(judged).toEqual(['data/c1/data/b1', 'data/c1/data/b2']);
  });

  it.each([
    ['a commit without an author', undefined, noting().hooks],
    ['an engine opened without hooks', 'ASHA', undefined],
  ])('are none for %s', (_what, author, hooks) => {
    // Without an author the hooks are passed but not called; with `hooks` undefined the default
    // parameter takes over and derives nothing.
    const planned = planCommit(writes, load, author === undefined ? {} : { author }, TIME, hooks);
    expect(planned.map((doc) => doc.path)).toEqual(['data/c1/data/b1', 'data/c1/data/b2']);
  });

  it("are not asked for when the caller's check refuses the commit", () => {
    const { calls, hooks } = noting();
    const refuse = () => {
      throw new StoreError('permission-denied', 'No.');
    };
    expect(() => planCommit(writes, load, { author: 'ASHA', check: refuse }, TIME, hooks)).toThrow(
      'No.',
    );
    // The check throws on the first document, before the hooks' turn, so nothing was recorded.
    expect(calls).toEqual([]);
  });
});
