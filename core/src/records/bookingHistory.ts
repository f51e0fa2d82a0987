/**
 * The booking history: one entry per write of a booking (who, when, which fields went from what to
 * what). The server builds the entries from the booking as a commit finds and leaves it; the
 * reports read them back to tell who created a booking and what was changed since.
 */
import { CUT_MARK } from '../cutMark.js';
import { COLLECTIONS, type StoredDocument } from '../collections.js';
import { isEmpty } from '../formatters.js';
import { MONTH_NAMES } from '../months.js';
import type { WireData, WireValue } from '../wire.js';
import { FieldReader, type StoredData } from './fields.js';

export type HistoryKind = 'create' | 'update' | 'delete';

/** One field of a booking as a write found and left it; null on the side where it was absent. */
export interface FieldChange {
  field: string;
  before: WireValue;
  after: WireValue;
}

export type BookingHistoryDocument = StoredDocument<'historyEntry'>;

const BOOKING_FIELDS = Object.keys(COLLECTIONS.booking.fields);

const sameValue = (a: WireValue | undefined, b: WireValue | undefined): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The fields that differ between the booking before and after a write, in the booking's declared
 * order (then any other key, by name): every stored field for a new booking, every field it had
 * for a deleted one.
 */
export function bookingChanges(before: WireData | null, after: WireData | null): FieldChange[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const declared = BOOKING_FIELDS.filter((field) => keys.has(field));
  const others = [...keys].filter((field) => !BOOKING_FIELDS.includes(field)).sort();
  return [...declared, ...others].flatMap((field): FieldChange[] => {
    const was = before?.[field];
    const is = after?.[field];
    return sameValue(was, is) ? [] : [{ field, before: was ?? null, after: is ?? null }];
  });
}

/** Bytes of UTF-8 a value keeps in the history, at most, before the cut mark. */
export const HISTORY_VALUE_BYTES = 2048;

const utf8Length = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * The value as the history keeps it: a text (or the JSON of any other value) longer than
 * `HISTORY_VALUE_BYTES` of UTF-8 is cut there, on a whole character, and ends with `CUT_MARK`;
 * shorter values are kept as they are.
 */
export function cutHistoryValue(value: WireValue): WireValue {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // Every character takes at most 4 bytes (and a UTF-16 unit at most 3): a short text is kept.
  if (text.length * 3 <= HISTORY_VALUE_BYTES) return value;
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += utf8Length(char.codePointAt(0) ?? 0);
    if (bytes > HISTORY_VALUE_BYTES) return text.slice(0, end) + CUT_MARK;
    end += char.length;
  }
  return value;
}

/**
 * The changes a history entry records: the fields that differ (`bookingChanges`), each value cut
 * by `cutHistoryValue`, so that one entry stays small however long the booking's texts are.
 */
export function recordedChanges(before: WireData | null, after: WireData | null): FieldChange[] {
  return bookingChanges(before, after).map(({ field, before: was, after: is }) => ({
    field,
    before: cutHistoryValue(was),
    after: cutHistoryValue(is),
  }));
}

/** The kind of a write, from the booking's presence before and after it. */
export function historyKindOf(before: WireData | null, after: WireData | null): HistoryKind {
  if (after === null) return 'delete';
  return before === null ? 'create' : 'update';
}

const HISTORY_KINDS: readonly HistoryKind[] = ['create', 'update', 'delete'];

/** The `changes` text of a history entry, read leniently: an unreadable item is left out. */
export function readFieldChanges(text: string): FieldChange[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown): FieldChange[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { field, before, after } = item as Record<string, unknown>;
    return typeof field === 'string'
      ? [{ field, before: (before ?? null) as WireValue, after: (after ?? null) as WireValue }]
      : [];
  });
}

export class BookingHistoryEntry {
  private constructor(
    readonly id: string,
    readonly bookingPath: string,
    readonly bookingId: string,
    /** Null for a kind this version does not know. */
    readonly kind: HistoryKind | null,
    readonly by: string,
    /** The server's time of the write; undefined when unreadable. */
    readonly at: Date | undefined,
    readonly changes: readonly FieldChange[],
  ) {
    Object.freeze(this);
  }

  static fromFirestore(data: StoredData, id: string): BookingHistoryEntry {
    const read = new FieldReader<BookingHistoryDocument>(data, 'BookingHistoryEntry', id);
    const kind = read.text('kind', '');
    return new BookingHistoryEntry(
      id,
      read.text('bookingPath', ''),
      read.text('bookingId', ''),
      HISTORY_KINDS.find((known) => known === kind) ?? null,
      read.text('by', ''),
      read.timestamp('at'),
      readFieldChanges(read.text('changes', '[]')),
    );
  }
}

/** Latest first; an entry without a readable time last. */
export function latestFirst(entries: readonly BookingHistoryEntry[]): BookingHistoryEntry[] {
  const time = (entry: BookingHistoryEntry) => entry.at?.getTime() ?? -Infinity;
  return [...entries].sort((a, b) => time(b) - time(a));
}

// What the reports call a booking's fields in its history.
// prettier-ignore
const FIELD_CAPTIONS: Readonly<Record<string, string>> = {
  month: 'Month', year: 'Year', bookedDate: 'Booking Date', checkIn: 'Check In',
  checkOut: 'Check Out', bookingId: 'Booking ID', modeOfBooking: 'Mode of Booking',
  bookingStatus: 'Status', totalRoom: 'Total Room', specialPrice: 'Price',
  advanceAmount: 'Collected Amount', pendingAmount: 'Pending Amount', customerName: 'Customer',
  customerPhone: 'Phone', customerAddress: 'Customer Address', proof: 'Proof Of Address',
  paymentStatus: 'Payment Status', remarks: 'Remarks', noAdults: 'No. of Adults',
  noChilds: 'No. of Childrens', mealPlan: 'Meal Plan', inclus: 'Inclution', pptyName: 'Unit',
  pptyId: 'Unit ID', dob: 'Date of Birth',
};

function valueText(value: WireValue): string {
  if (value === null) return '--';
  if (typeof value === 'string') return isEmpty(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "Price 4500 → 5000". */
export function describeChange(change: FieldChange): string {
  const caption = FIELD_CAPTIONS[change.field] ?? change.field;
  return `${caption} ${valueText(change.before)} → ${valueText(change.after)}`;
}

/** "12 Mar 2026, 10:42", in the phone's time zone. */
export function historyTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const month = (MONTH_NAMES[date.getMonth()] ?? '').slice(0, 3);
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
