/**
 * The booking history: one entry per write of a booking (who, when, which fields went from what to
 * what). The server builds the entries from the booking as a commit finds and leaves it; the
 * reports read them back (app/src/screens/display/historyEntry.ts) to tell who created a booking
 * and what was changed since.
 */
import { COLLECTIONS, type StoredDocument } from '../collections.js';
import type { WireData, WireValue } from '../wire.js';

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

/** The kind of a write, from the booking's presence before and after it. */
export function historyKindOf(before: WireData | null, after: WireData | null): HistoryKind {
  if (after === null) return 'delete';
  return before === null ? 'create' : 'update';
}
