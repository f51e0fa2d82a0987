/**
 * The writes of bookings: a booking saved from the form (with the booking counter's advance in
 * the same commit), the guest merged into the customer base, and a booking deleted with its proof
 * photo.
 *
 * A new booking's key is chosen on the phone before the first attempt (`newBookingKey`), so an
 * attempt whose answer was lost and then retried writes the same document rather than a second
 * booking.
 */
import type { BookingForm } from '@stayvora/core';
import {
  bookingDoc,
  bookingDocumentOf,
  bookingsCollection,
  counterAdvanceOf,
  customerDoc,
  customerDocumentOf,
  documentCounterDoc,
  isUpdate,
} from '@stayvora/core';
import { deleteFileFromFirebase } from '../bookings/proofFile';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import { deleteOnce } from './deletion';
import type { Outcome } from './outcome';
import { attempt, done } from './outcome';

/** A key for a booking of resort `cid` not yet written. */
export function newBookingKey(cid: string): string {
  return store.newDoc(store.collection(bookingsCollection(cid))).id;
}

/** The refusal of a save: the server's own words for a number already used (they name the next free one). */
function saveFailureText(error: unknown): string {
  if (errorCode(error) === 'already-exists' && error instanceof Error) return error.message;
  return 'Error: ' + String(error) + "'";
}

/**
 * Writes the booking of `form`: an update of the stored one (a booking deleted meanwhile is not
 * brought back), or the new booking under `newKey` with the counter's advance, all or nothing.
 */
export function saveBooking(cid: string, form: BookingForm, newKey: string): Promise<Outcome> {
  return attempt(
    'Error updating Firestore data: ',
    async () => {
      const booking = bookingDocumentOf(form);
      const batch = store.writeBatch();
      if (isUpdate(form)) {
        batch.update(store.doc(bookingDoc(cid, form.documentID)), booking);
      } else {
        batch.set(store.doc(bookingDoc(cid, newKey)), booking);
        const advance = counterAdvanceOf(form);
        if (advance !== null)
          batch.set(store.doc(documentCounterDoc(cid)), advance, { merge: true });
      }
      await batch.commit();
      return undefined;
    },
    saveFailureText,
  );
}

/** Merges the guest of `form` into the customer base of resort `cid`. */
export function saveCustomer(cid: string, form: BookingForm): Promise<Outcome> {
  return attempt(
    'Error saving customer: ',
    async () => {
      const customer = customerDocumentOf(form);
      // The timestamp as a plain value of the wire, which the store's type asks for.
      const data = { ...customer, lastCampaigned: { ...customer.lastCampaigned } };
      await store.setDoc(store.doc(customerDoc(cid, form.customerPhone)), data, { merge: true });
      return undefined;
    },
    () => 'Failed to save customer data.',
  );
}

/** What a deletion needs of a booking. */
export interface DeletedBooking {
  readonly documentID: string;
  /** The stored proof photo's address, or empty. */
  readonly proof: string;
}

/**
 * Deletes the booking, then its proof photo (whose failure is only written to the console); true
 * when this call deleted it, false when a deletion of it was already under way.
 */
export async function deleteBooking(
  cid: string,
  booking: DeletedBooking,
): Promise<Outcome<boolean>> {
  const deleted = await deleteOnce(bookingDoc(cid, booking.documentID));
  if (!deleted.ok || !deleted.value) return deleted;
  if (booking.proof !== '') await deleteFileFromFirebase(booking.proof);
  return done(true);
}
