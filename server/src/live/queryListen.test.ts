/*
 * Checks which change entries a followed query hands its client, with no socket or store behind
 * it. Each case starts from a client that holds one document at sequence 10, feeds changes to
 * `take`, then parses what `takeChanges` returns. Sequence numbers decide the outcome as much as
 * the data does: a state no newer than the one held or waiting must produce nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../store/types.js';
import { changeEntry } from './messages.js';
import type { LiveChange } from './connection.js';
import { MAX_WAITING_CHANGES, QueryListen } from './queryListen.js';

const COLLECTION = 'bookings/r1/list';

function change(
  docId: string,
  seq: number,
  data: DocData | null,
  collection = COLLECTION,
): LiveChange {
  return {
    path: `${collection}/${docId}`,
    collection,
    docId,
    data,
    seq,
    updateTime: new Date(seq).toISOString(),
    // QueryListen builds its output from `entry` alone, so no expectation here depends on `body`.
    body: () => '',
    entry: (type) => changeEntry(type, docId, data),
  };
}

const parsed = (entries: string[]): unknown[] => entries.map((entry) => JSON.parse(entry));

/** A query of month 3 whose client holds `a` (seq 10) from its whole state. */
function followed(): QueryListen {
  const query = new QueryListen(COLLECTION, [{ field: 'month', value: 3 }]);
  // Has to come before `holds`, because it replaces the map of held documents; it also clears the
  // initial need for a whole state.
  query.beginState();
  query.holds('a', 10);
  return query;
}

describe('the changes of a followed query', () => {
  it.each([
    [
      'a new matching document',
      [change('b', 11, { month: 3 })],
      [{ type: 'added', id: 'b', data: { month: 3 } }],
    ],
    [
      'a held one changed',
      [change('a', 11, { month: 3, x: 1 })],
      [{ type: 'modified', id: 'a', data: { month: 3, x: 1 } }],
    ],
    [
      'a held one moved to another month',
      [change('a', 11, { month: 4 })],
      [{ type: 'removed', id: 'a' }],
    ],
    ['a held one deleted', [change('a', 11, null)], [{ type: 'removed', id: 'a' }]],
    ['a document of another month', [change('b', 11, { month: 4 })], []],
    ['a deleted document never held', [change('b', 11, null)], []],
    ['the state the client holds, reported late', [change('a', 10, { month: 3, old: true })], []],
    [
      'an older state reported after a newer one',
      [change('b', 12, { month: 3 }), change('b', 11, { month: 4 })],
      [{ type: 'added', id: 'b', data: { month: 3 } }],
    ],
    [
      'two states of one document: the latest',
      [change('b', 11, { month: 3 }), change('b', 12, { month: 3, y: 2 })],
      [{ type: 'added', id: 'b', data: { month: 3, y: 2 } }],
    ],
  ])('%s', (_name, changes, expected) => {
    const query = followed();
    // True means the change belongs to the collection, not that it was kept: sequence 11 arriving
    // after a waiting 12 is dropped and still answers true.
    for (const one of changes) expect(query.take(one)).toBe(true);
    expect(parsed(query.takeChanges())).toEqual(expected);
    // Judging empties the queue, including the changes that gave no entry, so nothing is reported
    // twice.
    expect(query.takeChanges()).toEqual([]);
  });

  it('takes nothing of another collection, nor of a sub-collection', () => {
    const query = followed();
    expect(query.take(change('b', 11, { month: 3 }, 'bookings/r2/list'))).toBe(false);
    // The collection path is compared whole, so a longer path that merely starts with it does not
    // match.
    expect(query.take(change('b', 11, { month: 3 }, `${COLLECTION}/a/notes`))).toBe(false);
    expect(query.takeChanges()).toEqual([]);
  });

  it('wants the whole state again once too many changes waited, and holds what it sent', () => {
    const query = followed();
    expect(query.needsState).toBe(false);
    // The ids must differ, since a repeated one would replace its own waiting change. With the
    // bound at 500 the loop takes 501, and the last one clears them all.
    for (let i = 0; i <= MAX_WAITING_CHANGES; i += 1)
      query.take(change(`n${i}`, 100 + i, { month: 3 }));
    expect(query.needsState).toBe(true);
    expect(query.takeChanges()).toEqual([]);

    query.beginState();
    query.holds('a', 10);
    // Sequence 2000 is past the 10 just recorded, so the deletion is judged and `a` leaves the
    // held documents.
    query.take(change('a', 2000, null));
    expect(parsed(query.takeChanges())).toEqual([{ type: 'removed', id: 'a' }]);
    expect(query.heldCount).toBe(0);
  });
});
