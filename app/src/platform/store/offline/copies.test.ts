import { describe, expect, it } from 'vitest';
import type { CommitWrite } from '@stayvora/core';
import type { Copy } from './copies';
import { Copies, docKey, foldAcknowledged, queryKey } from './copies';
import { memoryLocalDb } from './localDb';

const copy = (at: number, text = ''): Copy => ({ kind: 'doc', at, data: { text } });

describe("the phone's copies", () => {
  it.each([
    {
      why: 'past the number of answers, the one saved longest ago goes',
      bound: { entries: 2, chars: 1_000_000 },
      saved: [copy(3), copy(1), copy(2)],
      kept: ['d|p0', 'd|p2'],
    },
    {
      why: 'past the characters, the oldest go until the rest fit',
      bound: { entries: 100, chars: 200 },
      saved: [copy(1, 'x'.repeat(60)), copy(2, 'x'.repeat(60)), copy(3, 'x'.repeat(60))],
      kept: ['d|p1', 'd|p2'],
    },
    {
      why: 'an answer larger than the whole bound is not kept, and drops nothing',
      bound: { entries: 100, chars: 200 },
      saved: [copy(1), copy(2, 'x'.repeat(500))],
      kept: ['d|p0'],
    },
  ])('$why', async ({ bound, saved, kept }) => {
    const db = memoryLocalDb();
    const copies = new Copies(db, bound);
    for (const [index, one] of saved.entries()) await copies.save('u1', docKey(`p${index}`), one);
    const found = await db.entries('copies', 'u1|');
    expect(found.map(([key]) => key.slice('u1|'.length))).toEqual(kept);
    // A fresh start reads the same bound from the table.
    const again = new Copies(db, bound);
    await again.save('u1', docKey('fresh'), copy(10));
    expect((await db.entries('copies', 'u1|')).length).toBeLessThanOrEqual(bound.entries);
  });

  it("keeps each account's copies apart", async () => {
    const copies = new Copies(memoryLocalDb());
    await copies.save('owner', docKey('p'), copy(1, 'owner'));
    expect(await copies.read('staff', docKey('p'))).toBeUndefined();
    expect(await copies.read('owner', docKey('p'))).toEqual(copy(1, 'owner'));
  });

  it('keys a query by its collection and clauses, whatever their order, values by type', () => {
    const a = { field: 'month', op: '==' as const, value: 3 };
    const b = { field: 'year', op: '==' as const, value: 2026 };
    expect(queryKey('c', [a, b])).toBe(queryKey('c', [b, a]));
    expect(queryKey('c', [a])).not.toBe(queryKey('c', [{ ...a, value: '3' }]));
    expect(queryKey('c', [])).not.toBe(queryKey('d', []));
  });
});

describe('a write the server acknowledged, folded into the copies', () => {
  const C = 'data/c1/bookings';
  const month = [{ field: 'month', op: '==' as const, value: 3 }];
  const list = (...docs: [string, number][]): Copy => ({
    kind: 'query',
    at: 1,
    where: month,
    docs: docs.map(([id, m]) => ({ id, data: { month: m } })),
  });
  const idsOf = (copy: Copy | undefined) =>
    copy?.kind === 'query' ? copy.docs.map(({ id }) => id) : copy;

  it.each([
    { why: 'a new document that meets the clauses moves in', write: ['b2', 3], ids: ['b1', 'b2'] },
    { why: 'a document that no longer meets them moves out', write: ['b1', 4], ids: [] },
    { why: 'a document of another month stays out', write: ['b2', 4], ids: undefined },
  ] as const)('$why', ({ write: [id, m], ids }) => {
    const writes: CommitWrite[] = [{ op: 'set', path: `${C}/${id}`, data: { month: m } }];
    const folded = foldAcknowledged(queryKey(C, month), list(['b1', 3]), writes, 5);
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
    const folded = foldAcknowledged(docKey('data/c1/counters/booking'), counter, writes, 0);
    expect(folded).toEqual({
      kind: 'doc',
      at: 1,
      data: { next: 58, at: { $timestamp: new Date(0).toISOString() } },
    });
    expect(foldAcknowledged(queryKey(C, month), list(['b1', 3]), writes, 0)).toBeUndefined();
  });

  it('rewrites the stored copies of the account, and no other', async () => {
    const db = memoryLocalDb();
    const copies = new Copies(db);
    const counterKey = docKey('data/c1/counters/booking');
    for (const uid of ['owner', 'staff']) {
      await copies.save(uid, counterKey, { kind: 'doc', at: 1, data: { next: 57 } });
      await copies.save(uid, queryKey(C, month), list(['b1', 3]));
    }
    await copies.foldAcknowledged(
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
