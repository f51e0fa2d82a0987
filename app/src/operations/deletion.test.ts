/*
 * Puts the deletions of a booking, an expense and a unit through the same tests, then checks when
 * a booking's proof photo goes with it. Documents and files live in in-memory fakes, which can
 * fail the next call or hold calls until they are released. The guard against double deletion
 * outlives a single test, so a test that holds a deletion has to release it and wait for it before
 * ending.
 */
import type { WireData } from '@stayvora/core';
import { bookingDoc, expenseDoc, propertyDoc } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controls as files } from '../platform/files/index.testing';
import { controls, store } from '../platform/store/index.testing';
import { deleteBooking } from './bookings';
import { deleteExpense } from './expenses';
import type { Outcome } from './outcome';
import { deleteUnit } from './units';

const CID = 'resortA';
const STORED: WireData = { name: 'stored' };

/** The three deletions of the app, each with the path of the document it deletes. */
const DELETIONS: [string, string, () => Promise<Outcome<boolean>>][] = [
  ['a booking', bookingDoc(CID, 'b1'), () => deleteBooking(CID, { documentID: 'b1', proof: '' })],
  ['an expense', expenseDoc(CID, 'e1'), () => deleteExpense(CID, 'e1')],
  ['a unit', propertyDoc(CID, 'u1'), () => deleteUnit(CID, 'u1')],
];

beforeEach(() => {
  controls.docs.clear();
  files.reset();
});

afterEach(() => {
  controls.stopHolding();
});

describe.each(DELETIONS)('deleting %s', (_name, path, remove) => {
  it('reaches the screens following its collection when it went through, and not when it failed', async () => {
    controls.docs.set(path, STORED);
    const told: number[] = [];
    // A zero timeout lets the promise callbacks already queued run, so a snapshot has arrived
    // before the sizes are compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The collection's path is the document's without its last segment. Each snapshot adds its
    // size, so 1 then 0 means the document was seen and then gone.
    const stop = store.onQuerySnapshot(
      store.collection(path.split('/').slice(0, -1).join('/')),
      (snapshot) => told.push(snapshot.size),
    );
    try {
      await settle();
      controls.failNext('unavailable');
      expect((await remove()).ok).toBe(false);
      await settle();
      expect(told).toEqual([1]);
      expect(await remove()).toEqual({ ok: true, value: true });
      await settle();
      expect(told).toEqual([1, 0]);
    } finally {
      stop();
    }
    await remove();
    expect(told).toEqual([1, 0]);
  });

  it('deletes once when asked twice before the first answer, and again after it', async () => {
    controls.docs.set(path, STORED);
    controls.hold();
    // Left unawaited on purpose: the path is marked as running before the store answers, so the
    // second call finds it taken.
    const first = remove();
    const second = await remove();
    expect(second).toEqual({ ok: true, value: false });
    // One waiting call shows that the second ask never reached the store.
    expect(controls.waiting).toBe(1);
    await controls.release();
    expect(await first).toEqual({ ok: true, value: true });
    expect(controls.docs.has(path)).toBe(false);

    // The guard holds only while a deletion runs.
    controls.stopHolding();
    // The document is already gone, yet the answer is true: it says that this call carried out the
    // deletion, not that something was there to delete.
    expect(await remove()).toEqual({ ok: true, value: true });
  });

  it('tells a refusal by its code, keeps the document, and may be tried again', async () => {
    controls.docs.set(path, STORED);
    controls.failNext('permission-denied');
    expect(await remove()).toEqual({
      ok: false,
      code: 'permission-denied',
      message: 'Error: permission-denied',
    });
    expect(controls.docs.get(path)).toEqual(STORED);
    // A refusal has to clear the running mark too, or this retry would come back with false.
    expect(await remove()).toEqual({ ok: true, value: true });
    expect(controls.docs.has(path)).toBe(false);
  });
});

describe('deleting a booking with a proof photo', () => {
  // The address has to pass the stored-file check, otherwise the photo's deletion is skipped with
  // only a console line.
  const PROOF = '/api/files/resortA/proof.jpg';

  it('deletes the photo after the booking', async () => {
    controls.docs.set(bookingDoc(CID, 'b2'), STORED);
    expect(await deleteBooking(CID, { documentID: 'b2', proof: PROOF })).toEqual({
      ok: true,
      value: true,
    });
    expect(files.deleted).toEqual([PROOF]);
  });

  it('keeps the photo when the booking could not be deleted, or another deletion runs', async () => {
    controls.failNext('unavailable');
    const refused = await deleteBooking(CID, { documentID: 'b2', proof: PROOF });
    expect(refused.ok).toBe(false);
    controls.hold();
    const first = deleteBooking(CID, { documentID: 'b2', proof: PROOF });
    // This one resolves with false while the first is still held, and so must leave the photo
    // alone.
    await deleteBooking(CID, { documentID: 'b2', proof: PROOF });
    expect(files.deleted).toEqual([]);
    await controls.release();
    await first;
    // One entry, although three deletions were asked for: only the one that removed the booking
    // goes on to its photo.
    expect(files.deleted).toEqual([PROOF]);
  });
});
