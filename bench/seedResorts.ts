/**
 * The bookings of a run of the seeded store's resorts, committed through the engine in large
 * batches. The same resort number always gets the same bookings, whichever process seeds it.
 */
import { bookingsCollection } from '@stayvora/core';
import { checkStoredShape, childOf, newId, type Engine, type Write } from '@stayvora/server';
import { makeBooking, SeededRandom } from './bookings.js';

export interface ResortRange {
  /** Resort numbers from `from` up to (not including) `to`. */
  from: number;
  to: number;
  bookingsPerResort: number;
  /** The resort of the real account: its number and id. */
  owner: { index: number; cid: string };
  writesPerCommit: number;
}

/** Seeds the range, one commit after the other, telling `committed` each commit's size. */
export async function seedResorts(
  engine: Engine,
  range: ResortRange,
  committed: (writes: number) => void,
): Promise<void> {
  let batch: Write[] = [];
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const writes = batch;
    batch = [];
    await engine.docs.commit(writes, { check: checkStoredShape });
    committed(writes.length);
  };
  for (let resort = range.from; resort < range.to; resort++) {
    const resortId = resort === range.owner.index ? range.owner.cid : newId();
    const collection = bookingsCollection(resortId);
    const random = new SeededRandom(resort + 1);
    for (let i = 0; i < range.bookingsPerResort; i++) {
      batch.push({
        op: 'set',
        path: childOf(collection, newId()),
        data: makeBooking(random, i),
        precondition: { exists: false },
      });
    }
    if (batch.length >= range.writesPerCommit) await flush();
  }
  await flush();
}
