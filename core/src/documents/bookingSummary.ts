/**
 * The booking summary: a two-page bill of one booking. Page 1 holds the booking, the resort, the
 * guest, the services, the amounts and the bank details; page 2 the resort's rules.
 */
import { billAmountText, toPaise } from '../amounts.js';
import type { DataModelFields } from '../records/data_mode.js';
import type { BillProfile } from './billProfile.js';
import {
  bankRow,
  billDate,
  billDocument,
  captionCell,
  gap,
  gridTable,
  serviceRow,
  SERVICE_HEADINGS,
  simpleCell,
  text,
  titleRow,
} from './billBlocks.js';
import type { PdfContent, PdfDocumentDefinition } from './pdfDefinition.js';

/** The booking fields the summary prints. */
export type SummaryBooking = Pick<
  DataModelFields,
  | 'bookingId'
  | 'bookedDate'
  | 'modeOfBooking'
  | 'customerName'
  | 'customerPhone'
  | 'checkIn'
  | 'checkOut'
  | 'totalRoom'
  | 'noAdults'
  | 'noChilds'
  | 'mealPlan'
  | 'inclus'
  | 'advanceAmount'
  | 'specialPrice'
  | 'pendingAmount'
>;

/** The check-in and check-out cell both bills share. */
export function stayCell(booking: Pick<SummaryBooking, 'checkIn' | 'checkOut'>): PdfContent {
  return {
    stack: [
      text('Check In', 'label'),
      text(billDate(booking.checkIn), 'value'),
      gap(10),
      text('Check Out', 'label'),
      text(billDate(booking.checkOut), 'value'),
    ],
  };
}

/** The rows 1 to 5 of the services table both bills share. */
export function serviceRows(booking: SummaryBooking): PdfContent[][] {
  return [
    serviceRow('1', 'No. of Rooms', String(booking.totalRoom)),
    serviceRow('2', 'No. of Adults', booking.noAdults),
    serviceRow('3', 'No. of Children', booking.noChilds),
    serviceRow('4', 'Meal Plan', booking.mealPlan),
    serviceRow('5', 'Inclusions', booking.inclus),
  ];
}

/** The resort's name, address and phone, one line each. */
export function resortLines(profile: BillProfile): PdfContent[] {
  return [
    text(profile.cname, 'value'),
    text(profile.address, 'value'),
    text(profile.phone, 'value'),
  ];
}

/**
 * The summary of a booking. `logo` is the logo as a data URL, or null to print none (when it could
 * not be downloaded).
 */
export function bookingSummaryDefinition(
  booking: SummaryBooking,
  profile: BillProfile,
  logo: string | null,
): PdfDocumentDefinition {
  const details: PdfContent = {
    stack: [
      text('Resort Details', 'label'),
      ...resortLines(profile),
      gap(10),
      text('Customer Details', 'label'),
      text(booking.customerName, 'value'),
      text(booking.customerPhone, 'value'),
    ],
  };
  const page1: PdfContent[] = [
    titleRow('Booking Summary', logo),
    gap(10),
    gridTable([
      [
        captionCell('Booking Id', booking.bookingId),
        captionCell('Booking Date', billDate(booking.bookedDate)),
        captionCell('Mode', booking.modeOfBooking),
      ],
    ]),
    gap(10),
    gridTable([[details, stayCell(booking)]]),
    gap(20),
    gridTable([
      SERVICE_HEADINGS,
      ...serviceRows(booking),
      [
        simpleCell('6', 'label'),
        simpleCell('Collected Amount', 'label'),
        simpleCell('-', 'label'),
        simpleCell(billAmountText(toPaise(booking.advanceAmount)), 'value'),
      ],
    ]),
    gap(20),
    gridTable([
      bankRow('Total Amount', billAmountText(toPaise(booking.specialPrice))),
      bankRow('Balance Amount', billAmountText(toPaise(booking.pendingAmount))),
    ]),
    gap(20),
    text('Bank Details', 'label'),
    gridTable([
      bankRow('Bank Name', profile.bank),
      bankRow('A/C No', profile.bankAc),
      bankRow('IFSC', profile.bankIfsc),
    ]),
    gap(20),
    text('***Please pay balance at property***', 'label'),
  ];
  const page2: PdfContent[] = [
    { ...text('Resort Rules and Regulations', 'value'), alignment: 'center', pageBreak: 'before' },
    gap(10),
    text(profile.billNotice === '' ? 'None' : profile.billNotice, 'label'),
  ];
  return billDocument([...page1, ...page2]);
}
