/** The booking reports as a workbook: the bookings the reports screen shows, one per row. */
import { plainDecimal } from '../amounts.js';
import type { MonthName } from '../months.js';
import type { DataModel } from '../records/data_mode.js';
import type { WorkbookSheet } from './sheetLayout.js';
import { safeFileName } from '../documents/fileNames.js';

const COLUMNS: readonly (readonly [heading: string, value: (booking: DataModel) => string])[] = [
  ['Serial No', (booking) => booking.bookingId],
  ['Booking Date', (booking) => booking.bookedDate],
  ['Check In Date', (booking) => booking.checkIn],
  ['Check Out Date', (booking) => booking.checkOut],
  ['Status', (booking) => booking.bookingStatus],
  ['Customer Name', (booking) => booking.customerName],
  ['Customer Address', (booking) => booking.customerAddress],
  ['Phone', (booking) => booking.customerPhone],
  ['Total Room', (booking) => String(booking.totalRoom)],
  ['Mode of Booking', (booking) => booking.modeOfBooking],
  ['Payment Status', (booking) => booking.paymentStatus],
  ['Special Price', (booking) => plainDecimal(booking.specialPrice)],
  ['Collected Amount', (booking) => plainDecimal(booking.advanceAmount)],
  ['Pending Amount', (booking) => plainDecimal(booking.pendingAmount)],
  ['Meal Plan', (booking) => booking.mealPlan],
  ['No of Adults', (booking) => booking.noAdults],
  ['No of Children', (booking) => booking.noChilds],
  // The heading's spelling is the one the resorts' spreadsheets already know.
  ['Inclutions', (booking) => booking.inclus],
  ['Remarks', (booking) => booking.remarks],
  ['Property', (booking) => booking.pptyName],
  ['Proof Link', (booking) => booking.proof],
];

export function reportsFileName(monthName: MonthName): string {
  return safeFileName(`Reports_${monthName}`, 'xlsx');
}

/**
 * The workbook of the listed bookings, in the list's order. `monthName` is the month the dashboard
 * opened the reports with, also when the screen has since queried another month.
 */
export function reportsWorkbook(
  bookings: readonly DataModel[],
  monthName: MonthName,
): WorkbookSheet {
  return {
    fileName: reportsFileName(monthName),
    headings: COLUMNS.map(([heading]) => heading),
    rows: bookings.map((booking) => COLUMNS.map(([, value]) => value(booking))),
  };
}
