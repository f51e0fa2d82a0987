/*
 * Checks how writes the server has taken change the copies kept on the phone. The first tests call
 * the fold on a single copy, where undefined means that the copy is to be left as it is. The last
 * one runs it over stored copies in an in-memory database, where the fold finds the keys by itself
 * from the paths of the writes.
 */
import type { CommitWrite } from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import { foldAcknowledged, foldIntoCopies } from './acknowledged';
import type { Copy } from './copies';
import { Copies, docKey, queryKey } from './copies';
import { memoryLocalDb } from './localDb';

describe('a write the server acknowledged, folded into the copies', () => {
  const C = 'data/c1/bookings';
  const month = [{ field: 'month', op: '==' as const, value: 3 }];
  // Builds a query copy for month 3 from pairs of id and month.
  const list = (...docs: [string, number][]): Copy => ({
    kind: 'query',
    at: 1,
    where: month,
    docs: docs.map(([id, m]) => ({ id, data: { month: m } })),
  });
  // Gives back anything other than a query copy unchanged, so that a missing copy shows up in the
  // comparison instead of passing as an empty list.
  const idsOf = (copy: Copy | undefined) =>
    copy?.kind === 'query' ? copy.docs.map(({ id }) => id) : copy;

  it.each([
    { why: 'a new document that meets the clauses moves in', write: ['b2', 3], ids: ['b1', 'b2'] },
    { why: 'a document that no longer meets them moves out', write: ['b1', 4], ids: [] },
    { why: 'a document of another month stays out', write: ['b2', 4], ids: undefined },
  ] as const)('$why', ({ write: [id, m], ids }) => {
    const writes: CommitWrite[] = [{ op: 'set', path: `${C}/${id}`, data: { month: m } }];
    const folded = foldAcknowledged(queryKey(C, month), list(['b1', 3]), writes, 5);
    // A row without ids compares only the kind: the write is in the copy's collection, so the fold
    // answers with a query copy and not with undefined.
    expect(ids === undefined ? folded?.kind : idsOf(folded)).toEqual(ids ?? 'query');
  });

  it("shows the server's clock as the phone's now, and leaves other collections alone", () => {
    const counter: Copy = { kind: 'doc', at: 1, data: { next: 57 } };
    const writes: CommitWrite[] = [
      {
        op: 'merge',
        path: 'data/c1/counters/booking',
        data: { next: 58, at: { $serverTimestamp: true } },
      },
    ];
    // A `now` of 0 makes the timestamp the start of 1970. The copy's own `at` stays 1, since the
    // fold replaces only the data.
    const folded = foldAcknowledged(docKey('data/c1/counters/booking'), counter, writes, 0);
    expect(folded).toEqual({
      kind: 'doc',
      at: 1,
      data: { next: 58, at: { $timestamp: new Date(0).toISOString() } },
    });
    // The write belongs to the counters collection and the copy to bookings, so there is nothing
    // to fold.
    expect(foldAcknowledged(queryKey(C, month), list(['b1', 3]), writes, 0)).toBeUndefined();
  });

  it('rewrites the stored copies of the account, and no other', async () => {
    const db = memoryLocalDb();
    const copies = new Copies(db);
    const counterKey = docKey('data/c1/counters/booking');
    // Both accounts hold copies under the same keys, so only the uid keeps them apart.
    for (const uid of ['owner', 'staff']) {
      await copies.save(uid, counterKey, { kind: 'doc', at: 1, data: { next: 57 } });
      await copies.save(uid, queryKey(C, month), list(['b1', 3]));
    }
    // One call reaches both kinds of copy: the counter by its document key, the list by its
    // collection's key prefix.
    await foldIntoCopies(
      copies,
      'owner',
      [
        { op: 'set', path: `${C}/b2`, data: { month: 3 } },
        { op: 'update', path: 'data/c1/counters/booking', data: { next: 58 } },
      ],
      5,
    );
    expect(await copies.read('owner', counterKey)).toMatchObject({ data: { next: 58 } });
    expect(idsOf(await copies.read('owner', queryKey(C, month)))).toEqual(['b1', 'b2']);
    expect(await copies.read('staff', counterKey)).toMatchObject({ data: { next: 57 } });
    expect(idsOf(await copies.read('staff', queryKey(C, month)))).toEqual(['b1']);
  });
});
