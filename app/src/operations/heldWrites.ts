/**
 * The writes the server refused while the phone sent them, for a number that another phone took
 * meanwhile: they stay on the phone until the user chooses. Each is made again from what it keeps
 * (`about`) under the number the user chose, in its place in the queue, or dropped.
 *
 * The number offered is the one the refusal names ("… The next free number is 60."); a refusal
 * that names none offers the one after the taken number or the counter's value, whichever is
 * higher, the counter as the phone last read it.
 */
import type { CommitWrite } from '@stayvora/core';
import {
  bookingDocumentOf,
  counterAdvanceOf,
  documentCounterDoc,
  expenseCounterAdvanceOf,
  expenseCounterDoc,
  expenseDoc,
  expenseDocumentOf,
  serialNumberAfterConflict,
} from '@stayvora/core';
import { readCounter } from '../data/counterValue';
import type { CommitOptions, PendingWrite } from '../platform/store';
import { store } from '../platform/store';
import { bookingWriteOptions, bookingWrites, guestMergeable } from './bookings';
import type { Outcome } from './outcome';
import { attempt } from './outcome';
import type { NumberedSave } from './queuedWrites';
import { aboutOf, expenseLabel, numberedSaveOf } from './queuedWrites';

/** The caption of the number a held save is filed under. */
export const numberCaption = (save: NumberedSave): 'Booking Id' | 'Serial No' =>
  save.kind === 'booking' ? 'Booking Id' : 'Serial No';

/** The number a held save was sent with. */
export const numberOf = (save: NumberedSave): string =>
  save.kind === 'booking' ? save.form.bookingId : save.form.serialNo;

/** The next free number a refusal names, or null when it names none. */
export function namedFreeNumber(message: string): string | null {
  return /The next free number is (\d+)\./.exec(message)?.[1] ?? null;
}

/** The number to offer for a held save refused with `message`. */
export async function offeredNumber(save: NumberedSave, message: string): Promise<string> {
  const named = namedFreeNumber(message);
  if (named !== null) return named;
  const path = save.kind === 'booking' ? documentCounterDoc(save.cid) : expenseCounterDoc(save.cid);
  let counter: number | null = null;
  try {
    counter = readCounter(path, (await store.getDoc(store.doc(path))).data());
  } catch (error) {
    console.log('Counter not read: ' + String(error));
  }
  return serialNumberAfterConflict(numberOf(save), counter);
}

/** The writes of `save` made again under `number`, with the label and `about` they go with. */
export function renumbered(
  save: NumberedSave,
  number: string,
): { writes: CommitWrite[]; options: CommitOptions } {
  if (save.kind === 'booking') {
    const form = { ...save.form, bookingId: number };
    const request = {
      cid: save.cid,
      key: save.key,
      form,
      booking: bookingDocumentOf(form),
      advance: counterAdvanceOf(form),
      // The guest's merge may have waited with it; made again, it does no harm.
      withGuest: guestMergeable(save.cid, form),
    };
    return { writes: bookingWrites(request), options: bookingWriteOptions(request) };
  }
  const form = { ...save.form, serialNo: number };
  const stored = expenseDocumentOf(form);
  const writes: CommitWrite[] = [
    {
      op: 'set',
      path: expenseDoc(save.cid, save.key),
      data: { ...stored, time: { ...stored.time } },
    },
  ];
  const advance = expenseCounterAdvanceOf(number);
  if (advance !== null)
    writes.push({ op: 'merge', path: expenseCounterDoc(save.cid), data: advance });
  const about = aboutOf({ ...save, form });
  return { writes, options: { label: expenseLabel(form), about } };
}

/** Sends the held write again under `number`, in its place in the queue. */
export function sendWithNumber(held: PendingWrite, number: string): Promise<Outcome> {
  return attempt('Error sending again: ', async () => {
    const save = numberedSaveOf(held.about);
    if (save === null) throw new Error(`${held.label} cannot be made again`);
    const { writes, options } = renumbered(save, number.trim());
    await store.queue.replace(held.writeId, writes, options);
  });
}

/** Drops the held write from the phone. */
export function discardHeld(held: PendingWrite): Promise<Outcome> {
  return attempt('Error discarding: ', async () => {
    await store.queue.discard(held.writeId);
  });
}
