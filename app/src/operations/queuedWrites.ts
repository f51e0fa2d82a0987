/**
 * What a write kept on the phone carries besides its writes: the label the lists and the "Needs
 * your choice" sheet show, and, for a numbered record (a booking, an expense), what the app needs
 * to make it again under another number when another phone took its number meanwhile.
 */
import type { BookingForm, CommitWrite, ExpenseForm, WireData } from '@stayvora/core';
import type { WriteBatch } from '../platform/store';
import { store } from '../platform/store';

export const bookingLabel = (form: Pick<BookingForm, 'bookingId' | 'customerName'>): string =>
  `Booking ${form.bookingId.trim()} · ${form.customerName.trim()}`;

export const expenseLabel = (form: Pick<ExpenseForm, 'serialNo' | 'expName'>): string =>
  `Expense ${form.serialNo.trim()} · ${form.expName.trim()}`;

export const customerLabel = (phone: string): string => `Customer ${phone}`;

export const campaignLabel = (name: string): string => `Campaign ${name}`;

export const unitLabel = (name: string): string => `Unit ${name}`;

export const PROFILE_LABEL = 'Profile';

/** A numbered record as it was saved, to be made again under another number. */
export type NumberedSave =
  | {
      readonly kind: 'booking';
      readonly cid: string;
      readonly key: string;
      readonly form: BookingForm;
    }
  | {
      readonly kind: 'expense';
      readonly cid: string;
      readonly key: string;
      readonly form: ExpenseForm;
    };

/** `save` as the `about` kept with its write (the form as a JSON text: its fields stay as typed). */
export function aboutOf(save: NumberedSave): WireData {
  return { kind: save.kind, cid: save.cid, key: save.key, form: JSON.stringify(save.form) };
}

const isTextRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The form of `text` when it holds every text field of `template`, else null. */
function formOf<T extends object>(text: string, template: T): T | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isTextRecord(parsed)) return null;
  const fields = Object.entries(template).filter(([, value]) => typeof value === 'string');
  if (fields.some(([field]) => typeof parsed[field] !== 'string')) return null;
  return { ...template, ...parsed };
}

const BOOKING_FIELDS: BookingForm = {
  bookingId: '',
  pptyName: '',
  checkIn: '',
  checkOut: '',
  modeOfBooking: '',
  bookedDate: '',
  totalRoom: '',
  specialPrice: '',
  advanceAmount: '',
  pendingAmount: '',
  paymentStatus: '',
  noAdults: '',
  noChilds: '',
  mealPlan: '',
  customerName: '',
  customerPhone: '',
  dob: '',
  customerAddress: '',
  bookingStatus: '',
  inclus: '',
  remarks: '',
  documentID: '',
  pptyId: '',
  proof: undefined,
};

const EXPENSE_FIELDS: ExpenseForm = {
  serialNo: '',
  expAmount: '',
  date: '',
  expName: '',
  expDesc: '',
};

/** The numbered save an `about` describes, or null when it describes none (or is damaged). */
export function numberedSaveOf(about: WireData | undefined): NumberedSave | null {
  if (about === undefined) return null;
  const { kind, cid, key, form } = about;
  if (typeof cid !== 'string' || typeof key !== 'string' || typeof form !== 'string') return null;
  if (kind === 'booking') {
    const parsed = formOf(form, BOOKING_FIELDS);
    return parsed === null ? null : { kind, cid, key, form: parsed };
  }
  if (kind === 'expense') {
    const parsed = formOf(form, EXPENSE_FIELDS);
    return parsed === null ? null : { kind, cid, key, form: parsed };
  }
  return null;
}

/** A batch of the store holding `writes`. */
export function batchOf(writes: readonly CommitWrite[]): WriteBatch {
  const batch = store.writeBatch();
  for (const write of writes) {
    const ref = store.doc(write.path);
    if (write.op === 'delete') batch.delete(ref);
    else if (write.op === 'update') batch.update(ref, write.data);
    else batch.set(ref, write.data, { merge: write.op === 'merge' });
  }
  return batch;
}
