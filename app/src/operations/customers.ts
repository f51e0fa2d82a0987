/**
 * The writes of the customer base: a guest's last campaign set to now, and the marketing screen's
 * import of every booking of the resort into the customer base. The import writes the guests'
 * records are written in pages of commits, each waited for before the next: a resort with
 * thousands of bookings sends a few small requests instead of one per guest or one the server
 * refuses, the phone stays responsive between them, and a failure leaves the pages before it
 * written.
 */
import {
  bookingsCollection,
  customerDoc,
  DataModel,
  IMPORT_PAGE_SIZE,
  importSummaryBar,
  importSummaryLines,
  newestCheckInFirst,
  SKIPPED_BOOKING_TEXT,
  customerImportPlan,
  toTimestamp,
} from '@stayvora/core';
import { store } from '../platform/store';
import type { WriteBatch } from '../platform/store';
import { showMessageBar } from '../ui/messageBar';
import type { Outcome } from './outcome';
import { attempt } from './outcome';

/** Sets the stored last campaign of guest `id` to now. */
export async function markCampaigned(cid: string, id: string): Promise<Outcome> {
  const now = toTimestamp(new Date());
  return attempt('Failed to update lastCampaigned: ', async () => {
    await store.updateDoc(store.doc(customerDoc(cid, id)), { lastCampaigned: { ...now } });
    console.log('Updated lastCampaigned for customer ' + id);
    return undefined;
  });
}

/** Every booking of the resort, newest check-in first, so that each guest gets the latest visit. */
async function resortBookings(cid: string): Promise<DataModel[]> {
  const result = await store.getDocs(store.collection(bookingsCollection(cid)));
  return newestCheckInFirst(
    result.docs.map((found) => DataModel.fromFirestore(found.data(), found.id)),
  );
}

/**
 * Imports the bookings of resort `cid` into its customer base and reports the counts; true
 * when it got to the end.
 */
export async function storeCustomersFromReport(cid: string): Promise<boolean> {
  try {
    const bookings = await resortBookings(cid);
    console.log(`${bookings.length} reports to process`);
    const plan = customerImportPlan(bookings);
    let batch: WriteBatch = store.writeBatch();
    let pending = 0;
    for (const step of plan.steps) {
      if (step.kind === 'skip') {
        console.log('❌ ' + SKIPPED_BOOKING_TEXT + step.bookingId);
        showMessageBar(SKIPPED_BOOKING_TEXT + step.bookingId);
        continue;
      }
      // The timestamp as a plain value of the wire, which the store's type asks for.
      const data = { ...step.data, lastCampaigned: { ...step.data.lastCampaigned } };
      batch.set(store.doc(customerDoc(cid, step.phone)), data, { merge: true });
      pending += 1;
      if (pending === IMPORT_PAGE_SIZE) {
        await batch.commit();
        batch = store.writeBatch();
        pending = 0;
      }
    }
    if (pending > 0) await batch.commit();
    showMessageBar(importSummaryBar(plan.skipped, plan.unique));
    importSummaryLines(plan.skipped, plan.unique).forEach((line) => console.log(line));
    return true;
  } catch (error) {
    console.log('❌ Error saving customers: ' + String(error));
    return false;
  }
}
