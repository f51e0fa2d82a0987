/*
 * Exercises the per-account copy store against an in-memory table: which copies survive a size
 * bound, whether accounts stay separate, and how queries are keyed. The bound cases save their
 * copies in turn as p0, p1 and so on, then compare the surviving keys with the expected ones. A
 * second store over the same table then shows that the bound outlives the first instance.
 */
import { describe, expect, it } from 'vitest';
import type { Copy } from './copies';
import { Copies, docKey, queryKey } from './copies';
import { memoryLocalDb } from './localDb';

/**
 * With empty text and a one-digit `at` the JSON is 40 characters, so 60 letters make 100: three
 * such copies total 300, and dropping one reaches exactly 200, which fits.
 */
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
    // The index record's key is `u1#index`, so this prefix leaves it out.
    const found = await db.entries('copies', 'u1|');
    expect(found.map(([key]) => key.slice('u1|'.length))).toEqual(kept);
    // A fresh start reads the same bound from the table.
    const again = new Copies(db, bound);
    // The new instance has no index in memory, so it must load the stored one before it can evict.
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
    // Clause values are keyed as JSON, so 3 and "3" differ.
    expect(queryKey('c', [a])).not.toBe(queryKey('c', [{ ...a, value: '3' }]));
    expect(queryKey('c', [])).not.toBe(queryKey('d', []));
  });
});
