/**
 * The import of the resort's bookings into its customer base: one record per guest phone, taken
 * from the guest's latest booking (the bookings are walked newest check-in first, and the first
 * booking of a phone wins), and the texts that report it.
 */
import { customerKey } from '../storeLayout.js';
import type { CustomerDocument } from '../records/customer.js';
import type { DataModel } from '../records/data_mode.js';
import { toTimestamp } from '../localDate.js';
import { parseRecordDate } from './recordDate.js';

export type ImportedBooking = Pick<
  DataModel,
  'bookingId' | 'customerName' | 'customerPhone' | 'checkIn' | 'specialPrice'
>;

/** One step of an import, in the order the bookings are walked. */
export type ImportStep =
  | { kind: 'skip'; bookingId: string }
  | { kind: 'write'; phone: string; data: Required<Omit<CustomerDocument, 'dob'>> };

export interface ImportPlan {
  steps: ImportStep[];
  skipped: number;
  /** The distinct phone texts written (as typed: " 98" and "98" are two). */
  unique: number;
}

/** The moment of a check-in, for the order; one that cannot be read goes last. */
function checkInTime(booking: ImportedBooking): number {
  return parseRecordDate(booking.checkIn)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The bookings newest check-in first; bookings of the same day keep their order. */
export function newestCheckInFirst<B extends ImportedBooking>(bookings: readonly B[]): B[] {
  return bookings
    .map((booking) => ({ booking, time: checkInTime(booking) }))
    .sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1))
    .map(({ booking }) => booking);
}

/**
 * What importing `bookings`, in the order given, writes and skips. A booking without a guest name
 * or phone (blank after trimming) is skipped; a phone text already seen writes nothing more.
 */
export function customerImportPlan(
  bookings: readonly ImportedBooking[],
  now: Date = new Date(),
): ImportPlan {
  const seen = new Set<string>();
  const steps: ImportStep[] = [];
  let skipped = 0;
  for (const booking of bookings) {
    const name = booking.customerName.trim();
    const phone = customerKey(booking.customerPhone);
    if (name === '' || phone === '') {
      steps.push({ kind: 'skip', bookingId: booking.bookingId });
      skipped += 1;
      continue;
    }
    if (seen.has(booking.customerPhone)) continue;
    seen.add(booking.customerPhone);
    steps.push({
      kind: 'write',
      phone,
      data: {
        name,
        phone,
        lastVisited: booking.checkIn,
        lastCampaigned: toTimestamp(now),
        totalSpend: booking.specialPrice,
      },
    });
  }
  return { steps, skipped, unique: seen.size };
}

export const SKIPPED_BOOKING_TEXT = 'Skipping report with missing name or phone: ';

/** The message bar at the end of an import. */
export function importSummaryBar(skipped: number, unique: number): string {
  return (
    `✅ All customers added/updated. Skipped ${skipped} reports with missing data. ` +
    `${unique} unique customers added/updated.`
  );
}

/** The two console lines at the end of an import. */
export function importSummaryLines(skipped: number, unique: number): [string, string] {
  return [
    `✅ All customers added/updated to Firestore. and skipped ${skipped} reports with missing data.`,
    `✅ ${unique} unique customers added/updated. Skipped ${skipped} reports.`,
  ];
}

/**
 * How many customer writes go in one commit. The server takes at most 500 writes a commit; pages
 * well below that keep each request small and let the phone draw between them.
 */
export const IMPORT_PAGE_SIZE = 200;
