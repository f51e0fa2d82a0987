/**
 * The names the bills and workbooks are saved and shared under. Ids, phones and numbers come from
 * what was typed, so every name is made safe here: letters, digits, "-", "_" and "." only (a
 * slash would make a folder of it, a space or "+" trips some share targets), never starting with
 * a dot, and short enough for any file system.
 */

/** The longest name, its extension included. */
export const MAX_FILE_NAME = 120;

const UNSAFE = /[^A-Za-z0-9._-]+/g;

/**
 * `stem` and `extension` ("pdf") joined, each run of other characters in the stem turned into one
 * "_", the stem cut so that the whole stays within `MAX_FILE_NAME`.
 */
export function safeFileName(stem: string, extension: string): string {
  const safe = stem.replace(UNSAFE, '_').replace(/^\.+/, '');
  const room = MAX_FILE_NAME - extension.length - 1;
  return `${safe.slice(0, room)}.${extension}`;
}

export function bookingSummaryFileName(booking: {
  bookingId: string;
  customerPhone: string;
}): string {
  return safeFileName(`Booking_${booking.bookingId}_${booking.customerPhone}`, 'pdf');
}

export function gstInvoiceFileName(invoiceNumber: string): string {
  return safeFileName(`Invoice_${invoiceNumber}`, 'pdf');
}
