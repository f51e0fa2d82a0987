/**
 * The booking form as values: its 21 texts and its state, the starting values of a new booking and
 * of an edited one, the counters, the automatic pending amount, the property suggestions, the date
 * ranges of its pickers, and the two documents a save writes (the booking and the guest). The
 * screen holds a `BookingForm` and draws it; everything it decides lives here.
 */
import { amountTextProblem } from './amountLimits.js';
import { plainDecimal } from './amounts.js';
import { COLLECTIONS } from './collections.js';
import { NO_PROOF } from './bookingEnums.js';
import { maximum } from './wire.js';
import { checkInMonthYear, formatIsoDate, toTimestamp } from './localDate.js';
import { parseDecimal, parseDouble, tryParseWholeNumber } from './numbers.js';
import type { CustomerDocument } from './records/customer.js';
import type { BookingDocument, DataModel } from './records/data_mode.js';
import type { Property } from './records/property.js';

/** The store keys of the form's 21 inputs, top to bottom. */
export const BOOKING_FORM_TEXT_KEYS = [
  'bookingId',
  'pptyName',
  'checkIn',
  'checkOut',
  'modeOfBooking',
  'bookedDate',
  'totalRoom',
  'specialPrice',
  'advanceAmount',
  'pendingAmount',
  'paymentStatus',
  'noAdults',
  'noChilds',
  'mealPlan',
  'customerName',
  'customerPhone',
  'dob',
  'customerAddress',
  'bookingStatus',
  'inclus',
  'remarks',
] as const;

export type BookingFormTextKey = (typeof BOOKING_FORM_TEXT_KEYS)[number];

/** The text of every input, by its store key, exactly as the field shows it. */
export type BookingFormTexts = { [K in BookingFormTextKey]: string };

/** The form: its texts, and what it keeps beside them. */
export interface BookingForm extends BookingFormTexts {
  /** The edited booking's key; "" for a new booking. */
  documentID: string;
  /** The `prptyId` of the property last chosen from the suggestions (it may disagree with `pptyName`). */
  pptyId: string;
  /** The stored photo's address or "null" (update mode), absent before a photo is uploaded. */
  proof: string | undefined;
}

/** Whether the form edits a stored booking (update mode) rather than taking a new one. */
export const isUpdate = (form: Pick<BookingForm, 'documentID'>): boolean => form.documentID !== '';

/** A new booking's form; the booking number follows the counter once it is read. */
export function newBookingForm(): BookingForm {
  return {
    bookingId: '',
    pptyName: '',
    checkIn: '',
    checkOut: '',
    modeOfBooking: '',
    bookedDate: '',
    totalRoom: '1',
    specialPrice: '',
    advanceAmount: '',
    pendingAmount: '',
    paymentStatus: 'PENDING',
    noAdults: '0',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    customerName: '',
    customerPhone: '',
    dob: '',
    customerAddress: '',
    bookingStatus: 'PENDING',
    inclus: '',
    remarks: '',
    documentID: '',
    pptyId: '',
    proof: undefined,
  };
}

/**
 * The form of a stored booking: texts as stored, the room count as its decimal text, the amounts as
 * the shortest decimal text with a fraction (3200 shows "3200.0"). The pending amount is the stored
 * one, not the one the pending rule would compute from the other two.
 */
export function bookingFormFrom(record: DataModel): BookingForm {
  return {
    bookingId: record.bookingId,
    pptyName: record.pptyName,
    checkIn: record.checkIn,
    checkOut: record.checkOut,
    modeOfBooking: record.modeOfBooking,
    bookedDate: record.bookedDate,
    totalRoom: String(record.totalRoom),
    specialPrice: plainDecimal(record.specialPrice),
    advanceAmount: plainDecimal(record.advanceAmount),
    pendingAmount: plainDecimal(record.pendingAmount),
    paymentStatus: record.paymentStatus,
    noAdults: record.noAdults,
    noChilds: record.noChilds,
    mealPlan: record.mealPlan,
    customerName: record.customerName,
    customerPhone: record.customerPhone,
    dob: record.dob,
    customerAddress: record.customerAddress,
    bookingStatus: record.bookingStatus,
    inclus: record.inclus,
    remarks: record.remarks,
    documentID: record.documentID,
    pptyId: record.pptyId,
    proof: record.proof,
  };
}

/**
 * The pending amount for the special price and the collected amount: their difference with exactly
 * two decimals ("2200.00", "-2200.00"), or "" when either text does not read as a decimal number.
 */
export function pendingAmountText(specialPrice: string, collected: string): string {
  try {
    return (parseDecimal(specialPrice) - parseDecimal(collected)).toFixed(2);
  } catch {
    return '';
  }
}

/**
 * The form after the user typed into one input: the text replaced and, when it was one of the two
 * sources of the pending amount, the pending amount computed again.
 */
export function withText(form: BookingForm, key: BookingFormTextKey, text: string): BookingForm {
  const next = { ...form, [key]: text };
  if (key === 'specialPrice' || key === 'advanceAmount') {
    next.pendingAmount = pendingAmountText(next.specialPrice, next.advanceAmount);
  }
  return next;
}

/** The form's three money fields with their captions, in the order the form shows them. */
export const BOOKING_AMOUNT_FIELDS = [
  { key: 'specialPrice', caption: 'Special Price' },
  { key: 'advanceAmount', caption: 'Collected Amount' },
  { key: 'pendingAmount', caption: 'Pending Amount' },
] as const;

export type BookingAmountKey = (typeof BOOKING_AMOUNT_FIELDS)[number]['key'];

/**
 * What keeps each money field of the form from being saved ("Special Price cannot be more than
 * 1,00,00,00,000"), by key, for the fields that have a problem only. The range is the one the
 * server keeps for bookings; the pending amount may be below 0, as the form's own difference is
 * when more was collected than the price.
 */
export function bookingAmountProblems(
  form: Pick<BookingFormTexts, BookingAmountKey>,
): Partial<Record<BookingAmountKey, string>> {
  const problems: Partial<Record<BookingAmountKey, string>> = {};
  for (const { key, caption } of BOOKING_AMOUNT_FIELDS) {
    const problem = amountTextProblem(form[key], COLLECTIONS.booking.amounts[key]);
    if (problem !== null) problems[key] = `${caption} ${problem}`;
  }
  return problems;
}

// The three counters: a number beside the field's text, moved by the plus and minus buttons.

export type BookingCounterKey = 'totalRoom' | 'noAdults' | 'noChilds';

/** The smallest value the minus button goes down to. */
export const COUNTER_MINIMUMS: Readonly<Record<BookingCounterKey, number>> = {
  totalRoom: 1,
  noAdults: 0,
  noChilds: 0,
};

export type BookingCounters = Record<BookingCounterKey, number>;

/**
 * The counter after a tap on plus (+1, no maximum) or minus (-1 while above the minimum). Null
 * when minus is at or below the minimum: then neither the counter nor the field's text changes.
 */
export function stepCounter(counter: number, delta: 1 | -1, minimum: number): number | null {
  if (delta === 1) return counter + 1;
  return counter > minimum ? counter - 1 : null;
}

/** The counter after the user typed into its field: the typed whole number, else unchanged. */
export function typedCounter(counter: number, typed: string): number {
  return tryParseWholeNumber(typed) ?? counter;
}

/**
 * The counters of a form as it opens: each its field's text read as if typed, starting from the
 * new booking's values (1 room, 0 adults, 0 children).
 */
export function countersOf(form: Pick<BookingFormTexts, BookingCounterKey>): BookingCounters {
  return {
    totalRoom: typedCounter(1, form.totalRoom),
    noAdults: typedCounter(0, form.noAdults),
    noChilds: typedCounter(0, form.noChilds),
  };
}

// Property suggestions.

/** The properties by `prptyId` read as a whole number, highest first; other ids last, in order. */
export function sortProperties(list: readonly Property[]): Property[] {
  const keyed = list.map((property) => ({ property, n: tryParseWholeNumber(property.prptyId) }));
  // Array.prototype.sort is stable, so ties and the unnumbered keep the loaded order.
  return keyed
    .sort((a, b) => {
      if (a.n === null || b.n === null) return a.n === null ? (b.n === null ? 0 : 1) : -1;
      return b.n - a.n;
    })
    .map(({ property }) => property);
}

/**
 * The suggestions for the text typed into "Property": the sorted properties whose name contains
 * it, ignoring case; all of them for an empty text.
 */
export function suggestProperties(list: readonly Property[], typed: string): Property[] {
  const wanted = typed.toUpperCase();
  return sortProperties(list).filter((property) =>
    property.prptyName.toUpperCase().includes(wanted),
  );
}

/** The form after a suggestion was chosen; a property without an id changes nothing. */
export function withChosenProperty(form: BookingForm, property: Property): BookingForm {
  if (property.prptyId === '') return form;
  return { ...form, pptyId: property.prptyId, pptyName: property.prptyName };
}

// Date pickers.

export interface DateRange {
  /** The first day that can be picked, "yyyy-MM-dd". */
  first: string;
  /** The last day that can be picked, "yyyy-MM-dd". */
  last: string;
}

/** The check-in, check-out and booked-on pickers. */
export const STAY_DATE_RANGE: Readonly<DateRange> = Object.freeze({
  first: '2000-01-01',
  last: '2101-01-01',
});

/** The date-of-birth picker: from 1900 up to today, so that adult guests can be born. */
export function dateOfBirthRange(today: Date = new Date()): DateRange {
  return { first: '1900-01-01', last: formatIsoDate(today) };
}

// What a save writes.

/**
 * The booking document of the form, its 25 keys in the stored order: texts as they stand, the
 * month and year of the check-in, the amounts read leniently (an unreadable one is 0 with a console
 * line), "null" for no photo. Throws a `FormatError` when the check-in has a year or month piece
 * that is not a whole number; the save shows its message.
 */
export function bookingDocumentOf(form: BookingForm, now: Date = new Date()): BookingDocument {
  const { month, year } = checkInMonthYear(form.checkIn, now);
  return {
    month,
    year,
    bookedDate: form.bookedDate,
    checkIn: form.checkIn,
    checkOut: form.checkOut,
    bookingId: form.bookingId,
    modeOfBooking: form.modeOfBooking,
    bookingStatus: form.bookingStatus,
    totalRoom: form.totalRoom,
    specialPrice: parseDouble(form.specialPrice),
    advanceAmount: parseDouble(form.advanceAmount),
    pendingAmount: parseDouble(form.pendingAmount),
    customerName: form.customerName,
    customerPhone: form.customerPhone,
    customerAddress: form.customerAddress,
    proof: form.proof ?? NO_PROOF,
    paymentStatus: form.paymentStatus,
    remarks: form.remarks,
    noAdults: form.noAdults,
    noChilds: form.noChilds,
    mealPlan: form.mealPlan,
    inclus: form.inclus,
    pptyName: form.pptyName,
    pptyId: form.pptyId,
    dob: form.dob,
  };
}

/** What the save tells the user when the guest cannot be added to the customer base. */
export const CUSTOMER_DETAILS_REQUIRED = 'Customer name and phone are required.';

/** Whether the guest's name or phone is empty (before trimming): then no customer is written. */
export function customerDetailsMissing(
  form: Pick<BookingFormTexts, 'customerName' | 'customerPhone'>,
): boolean {
  return form.customerName === '' || form.customerPhone === '';
}

/**
 * The guest's record as a booking save merges it into the customer base (under the trimmed phone,
 * `customerDoc`): name, phone and check-in trimmed, campaigned now, this booking's price as the
 * spend (replaced, not summed), the date of birth as it stands.
 */
export function customerDocumentOf(
  form: Pick<
    BookingFormTexts,
    'customerName' | 'customerPhone' | 'checkIn' | 'specialPrice' | 'dob'
  >,
  now: Date = new Date(),
): Required<CustomerDocument> {
  return {
    name: form.customerName.trim(),
    phone: form.customerPhone.trim(),
    lastVisited: form.checkIn.trim(),
    lastCampaigned: toTimestamp(now),
    totalSpend: parseDouble(form.specialPrice),
    dob: form.dob,
  };
}

/**
 * The value the booking counter moves up to after a new booking with this number: the number read
 * as a whole number plus 1, or null when it is not one ("KT583", ""): then the counter stays.
 */
export function nextCounterValue(bookingId: string): number | null {
  const used = tryParseWholeNumber(bookingId);
  return used === null || !Number.isSafeInteger(used + 1) ? null : used + 1;
}

/**
 * The booking counter's part of a new booking's save: moved up to at least the used number plus 1
 * (never back; the serial-numbers sheet still sets it to anything). Null for an edit and for a
 * number that is not a whole number, which leave the counter alone.
 */
export function counterAdvanceOf(
  form: Pick<BookingForm, 'documentID' | 'bookingId'>,
): { value: ReturnType<typeof maximum> } | null {
  const next = isUpdate(form) ? null : nextCounterValue(form.bookingId);
  return next === null ? null : { value: maximum(next) };
}
