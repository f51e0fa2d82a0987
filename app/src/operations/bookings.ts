/**
 * The writes of bookings: a booking saved from the form (with the booking counter's advance in
 * the same commit), the guest merged into the customer base, and a booking deleted with its proof
 * photo.
 *
 * A save is fixed before its first attempt (`bookingSaveRequest`): its write id, the document's
 * key (chosen on the phone for a new booking), the number and the data. An attempt whose answer
 * was lost is sent again as it was, so the server applies it once: no second booking, no other
 * number.
 */
import type { BookingDocument, BookingForm, CommitWrite, WireData } from '@stayvora/core';
import {
  bookingDoc,
  bookingDocumentOf,
  bookingsCollection,
  counterAdvanceOf,
  customerDetailsMissing,
  customerDoc,
  customerDocumentOf,
  documentCounterDoc,
  isStoredFileAddress,
  isUpdate,
  proofFile,
} from '@stayvora/core';
import { files } from '../platform/files';
import type { PendingUpload } from '../platform/store';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import { deleteOnce } from './deletion';
import type { Outcome } from './outcome';
import { attempt, attemptWrite, done } from './outcome';
import { aboutOf, batchOf, bookingLabel, customerLabel } from './queuedWrites';
import { newWriteId } from './writeId';

/** A key for a booking of resort `cid` not yet written. */
export function newBookingKey(cid: string): string {
  return store.newDoc(store.collection(bookingsCollection(cid))).id;
}

/** One save of the booking form as its every attempt sends it. */
export interface BookingSaveRequest {
  readonly cid: string;
  readonly writeId: string;
  /** The form as it was saved. */
  readonly form: BookingForm;
  /** The stored booking's key for an update, else the new booking's. */
  readonly key: string;
  readonly booking: BookingDocument;
  /** The booking counter's advance of a new booking, if its number moves the counter. */
  readonly advance: ReturnType<typeof counterAdvanceOf>;
  /**
   * The proof photo that could not be uploaded for want of a network: the phone keeps it with
   * the save and uploads it before the booking is sent, into the booking's `proof`.
   */
  readonly proofUpload?: ProofUpload;
  /**
   * The guest's merge into the customer base goes in the same commit (a save made without a
   * network: one write waits on the phone, and the guest waits with the booking it came with).
   */
  readonly withGuest?: boolean;
}

/** A proof photo to upload with a save: its path in the resort's storage and its bytes. */
export interface ProofUpload {
  readonly path: string;
  readonly content: Blob;
}

/** The path of a proof photo picked as `pickedName`, uploaded now or kept for later. */
export const proofPath = (cid: string, pickedName: string): string =>
  proofFile(cid, Date.now(), pickedName);

/**
 * The writes of a save: the booking first (a kept proof photo's address goes into its `proof`),
 * then for a new booking the counter's advance.
 */
export function bookingWrites(
  request: Pick<BookingSaveRequest, 'cid' | 'form' | 'key' | 'booking' | 'advance' | 'withGuest'>,
): CommitWrite[] {
  const { cid, key, booking, advance, form } = request;
  const path = bookingDoc(cid, key);
  const guest = request.withGuest === true ? [customerWrite(cid, form)] : [];
  if (isUpdate(form)) return [{ op: 'update', path, data: booking }, ...guest];
  const writes: CommitWrite[] = [{ op: 'set', path, data: booking }];
  if (advance !== null) writes.push({ op: 'merge', path: documentCounterDoc(cid), data: advance });
  return [...writes, ...guest];
}

/** Whether the guest of `form` can be merged into the customer base (named, with a phone key). */
export function guestMergeable(cid: string, form: BookingForm): boolean {
  if (customerDetailsMissing(form)) return false;
  try {
    customerDoc(cid, form.customerPhone);
    return true;
  } catch {
    return false;
  }
}

/** The merge of the guest of `form` into the customer base of resort `cid`. */
function customerWrite(
  cid: string,
  form: BookingForm,
): { op: 'merge'; path: string; data: WireData } {
  const customer = customerDocumentOf(form);
  // The timestamp as a plain value of the wire, which the store's type asks for.
  const data = { ...customer, lastCampaigned: { ...customer.lastCampaigned } };
  return { op: 'merge', path: customerDoc(cid, form.customerPhone), data };
}

/** The booking's write kept on the phone is known by its number and guest, and can be made again. */
export function bookingWriteOptions(request: Pick<BookingSaveRequest, 'cid' | 'form' | 'key'>): {
  label: string;
  about: ReturnType<typeof aboutOf>;
} {
  const { cid, key, form } = request;
  return { label: bookingLabel(form), about: aboutOf({ kind: 'booking', cid, key, form }) };
}

/**
 * Fixes a save of `form` for resort `cid`: an update of the stored booking, or a new booking under
 * a key made now.
 */
export function bookingSaveRequest(
  cid: string,
  form: BookingForm,
  withGuest = false,
): BookingSaveRequest {
  const updating = isUpdate(form);
  return {
    cid,
    writeId: newWriteId(),
    form,
    key: updating ? form.documentID : newBookingKey(cid),
    booking: bookingDocumentOf(form),
    advance: updating ? null : counterAdvanceOf(form),
    withGuest,
  };
}

/** The refusal of a save: the server's own words for a number already used (they name the next free one). */
function saveFailureText(error: unknown): string {
  if (errorCode(error) === 'already-exists' && error instanceof Error) return error.message;
  return 'Error: ' + String(error) + "'";
}

/**
 * Sends the save: an update of the stored booking (a booking deleted meanwhile is not brought
 * back), or the new booking with the counter's advance, all or nothing.
 */
export function saveBooking(request: BookingSaveRequest): Promise<Outcome> {
  return attemptWrite(
    'Error updating Firestore data: ',
    async () => {
      const { proofUpload } = request;
      const uploads: PendingUpload[] =
        proofUpload === undefined ? [] : [{ ...proofUpload, into: { write: 0, field: 'proof' } }];
      const { queued } = await batchOf(bookingWrites(request)).commit({
        writeId: request.writeId,
        ...bookingWriteOptions(request),
        ...(uploads.length > 0 ? { uploads } : {}),
      });
      return { value: undefined, queued };
    },
    saveFailureText,
  );
}

/** Merges the guest of `form` into the customer base of resort `cid`. */
export function saveCustomer(cid: string, form: BookingForm): Promise<Outcome> {
  return attemptWrite(
    'Error saving customer: ',
    async () => {
      const { path, data } = customerWrite(cid, form);
      const { queued } = await store.setDoc(store.doc(path), data, {
        merge: true,
        label: customerLabel(form.customerPhone),
      });
      return { value: undefined, queued };
    },
    () => 'Failed to save customer data.',
  );
}

/**
 * Uploads a booking's proof photo, named after the picked file, and returns its download address
 * for the booking's `proof`.
 */
export function uploadProofPhoto(
  cid: string,
  pickedName: string,
  content: Blob,
): Promise<Outcome<string>> {
  return attempt(
    '',
    () => files.upload(proofPath(cid, pickedName), content),
    (error) => 'Upload failed: ' + errorCode(error),
  );
}

/** Deletes the stored photo named by a booking's `proof`; a failure is only written to the console. */
async function deleteFileFromFirebase(filePath: string): Promise<void> {
  if (!isStoredFileAddress(filePath)) {
    console.log('Invalid filePath: ' + filePath);
    return;
  }
  try {
    console.log('Deleting file at: ' + filePath);
    await files.deleteByUrl(filePath);
    console.log('File deleted successfully');
  } catch (error) {
    console.log('Error occurred while deleting the file: ' + String(error));
  }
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
