/**
 * The booking reports' list rules: the check-in order, the search over a booking's map with its
 * booking-id order, the colour of a status chip and the screen's title.
 */
import { parseLocalDate } from './localDate.js';
import { tryParseWholeNumber } from './numbers.js';
import type { DataModel } from './records/data_mode.js';

/** The keys a report search can look a text up under, with the caption of each chip. */
export const REPORT_SEARCH_KEYS = [
  { key: 'bookingId', caption: 'Booking ID' },
  { key: 'customerName', caption: 'Customer Name' },
  { key: 'customerPhone', caption: 'Customer Phone' },
  { key: 'modeOfBooking', caption: 'Mode of Booking' },
] as const;

export type ReportSearchKey = (typeof REPORT_SEARCH_KEYS)[number]['key'];

/**
 * Orders by a number, highest first; a value without a number (null) goes after every number.
 * Ties keep their order (Array.prototype.sort is stable).
 */
export function highestFirst<T>(list: readonly T[], numberOf: (item: T) => number | null): T[] {
  const keyed = list.map((item) => ({ item, value: numberOf(item) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      return a.value === b.value ? 0 : a.value === null ? 1 : -1;
    }
    return b.value - a.value;
  });
  return keyed.map(({ item }) => item);
}

/** A new list of the bookings, the latest check-in first; a check-in that is no date goes last. */
export function sortByCheckInLatestFirst(bookings: readonly DataModel[]): DataModel[] {
  return highestFirst(bookings, (booking) => parseLocalDate(booking.checkIn)?.getTime() ?? null);
}

/** A new list of the bookings, the highest booking id first; an id that is no whole number goes last. */
export function sortByBookingIdHighestFirst(bookings: readonly DataModel[]): DataModel[] {
  return highestFirst(bookings, (booking) => tryParseWholeNumber(booking.bookingId));
}

/**
 * The bookings whose value under `key` contains the search text in upper case, highest booking id
 * first. Only the search text is upper-cased: the booking form stores its texts upper-cased, so a
 * search typed in lower case still finds them, and an empty text finds every booking.
 */
export function searchReports(
  bookings: readonly DataModel[],
  key: ReportSearchKey,
  text: string,
): DataModel[] {
  const wanted = text.toUpperCase();
  const found = bookings.filter((booking) => String(booking.toMap()[key]).includes(wanted));
  return sortByBookingIdHighestFirst(found);
}

/** The status chip's background by the exact status text, as a CSS colour. */
const STATUS_COLOURS: ReadonlyMap<string, string> = new Map([
  ['COMPLETED', '#E9EDC9'],
  ['CLOSED', '#FFCCD5'],
  ['QUOTATION', '#B7E4C7'],
  ['CALL', '#E1ECF7'],
  ['RETURNED', '#FFA69E'],
  ['REPAIR STARTED', '#E6FAFC'],
]);

/** Every other status, "PENDING", "CONFIRMED" and "CANCELLED" among them. */
export const DEFAULT_STATUS_COLOUR = '#FAEDCD';

export function statusColour(bookingStatus: string): string {
  return STATUS_COLOURS.get(bookingStatus) ?? DEFAULT_STATUS_COLOUR;
}

/** The title a screen shows for its mode word: "PENDING" gives "Pending". */
export function titleOfMode(mode: string): string {
  return mode.slice(0, 1).toUpperCase() + mode.slice(1).toLowerCase();
}

/**
 * Whether a booking's `proof` names a stored file: a "gs://" or web address, or the address on
 * this server the file store hands out ("/api/files/..."), which is relative. The "null" of a
 * booking without a photo, and the empty text, do not.
 */
export function isStoredFileAddress(proof: string): boolean {
  return proof.startsWith('gs://') || proof.startsWith('http') || proof.startsWith('/api/files/');
}
