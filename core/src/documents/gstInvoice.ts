/**
 * The GST tax invoice: a one-page bill of one booking for a supply within the resort's state, its
 * tax split into equal halves of central (CGST) and state (SGST) tax. What the booking does not
 * hold (the rate, the invoice number and date, the GSTINs, the place of supply, the SAC code) is
 * confirmed by the user first.
 */
import { billAmountText, paiseToWords, percentOfPaise, toPaise } from '../amounts.js';
import { MISSING_TEXT } from '../bookingEnums.js';
import { parseLocalDate } from '../localDate.js';
import { parseDecimal } from '../numbers.js';
import type { DataModelFields } from '../records/data_mode.js';
import type { BillProfile } from './billProfile.js';
import {
  bankRow,
  billDocument,
  gap,
  gridTable,
  SERVICE_HEADINGS,
  simpleCell,
  text,
  titleRow,
} from './billBlocks.js';
import { resortLines, serviceRows, stayCell, type SummaryBooking } from './bookingSummary.js';
import type { PdfContent, PdfDocumentDefinition } from './pdfDefinition.js';

/** The invoice details as confirmed in the details dialog, each trimmed. */
export interface GstInvoiceData {
  invoiceNumber: string;
  invoiceDate: string;
  companyGstin: string;
  customerGstin: string;
  placeOfSupply: string;
  sacCode: string;
}

/** The services accounting code of accommodation offered by default. */
export const DEFAULT_SAC_CODE = '996311';

/** What the guest's GSTIN reads when none is given. */
export const UNREGISTERED = 'Unregistered';

/** The rates of the quick-choice chips, in percent. */
export const GST_RATE_CHIPS = [0, 5, 12, 18, 28] as const;

/** A rate as a chip shows it and fills the field: one decimal ("5.0"). */
export const rateText = (rate: number): string => rate.toFixed(1);

/** The rate typed into the rate field: its decimal value, blanks around it allowed, else 0. */
export function readGstRate(typed: string): number {
  try {
    return parseDecimal(typed);
  } catch {
    return 0;
  }
}

// Since 22 September 2025 a unit let for ₹7,500 or less a day is taxed at 5 %, above that at 18 %.
const LOW_RATE_CEILING = 7500;
const LOW_RATE = 5;
const HIGH_RATE = 18;
const DAY_MS = 86_400_000;

/** Nights between the stored check-in and check-out, at least 1 (also when a date is unreadable). */
function nights(checkIn: string, checkOut: string): number {
  const from = parseLocalDate(checkIn);
  const to = parseLocalDate(checkOut);
  if (from === null || to === null) return 1;
  // Rounded: a night across a change of clocks is not a whole 24 hours.
  return Math.max(1, Math.round((to.getTime() - from.getTime()) / DAY_MS));
}

/**
 * The rate the rate field offers for a booking: 5 when its price per unit and night (the price
 * over nights times rooms, each at least 1) is 7,500 or less, 18 above.
 */
export function offeredGstRate(
  booking: Pick<DataModelFields, 'specialPrice' | 'checkIn' | 'checkOut' | 'totalRoom'>,
): number {
  const units = nights(booking.checkIn, booking.checkOut) * Math.max(1, booking.totalRoom);
  return booking.specialPrice / units <= LOW_RATE_CEILING ? LOW_RATE : HIGH_RATE;
}

const INVOICE_NUMBER_CHARACTERS = /^[A-Za-z0-9/-]*$/;
const INVOICE_NUMBER_LENGTH = 16;

/**
 * Why an invoice number cannot be used (a tax invoice's serial is at most 16 letters, digits, "-"
 * and "/"), or null when it can.
 */
export function invoiceNumberProblem(invoiceNumber: string): string | null {
  if (invoiceNumber.length > INVOICE_NUMBER_LENGTH) {
    return `Invoice Number must be at most ${INVOICE_NUMBER_LENGTH} characters long`;
  }
  if (!INVOICE_NUMBER_CHARACTERS.test(invoiceNumber)) {
    return 'Invoice Number may hold only letters, digits, "-" and "/"';
  }
  return null;
}

/** The details the dialog offers before the user changes them. */
export function defaultGstInvoiceData(
  booking: Pick<DataModelFields, 'bookingId' | 'bookedDate'>,
  profile: BillProfile | null,
): GstInvoiceData {
  return {
    invoiceNumber: booking.bookingId,
    invoiceDate: booking.bookedDate,
    companyGstin: profile?.gstNo ?? '',
    customerGstin: '',
    placeOfSupply: profile?.state ?? '',
    sacCode: DEFAULT_SAC_CODE,
  };
}

/** The details as the dialog confirms them: each trimmed, an empty guest GSTIN "Unregistered". */
export function confirmGstInvoiceData(entered: GstInvoiceData): GstInvoiceData {
  const customerGstin = entered.customerGstin.trim();
  return {
    invoiceNumber: entered.invoiceNumber.trim(),
    invoiceDate: entered.invoiceDate.trim(),
    companyGstin: entered.companyGstin.trim(),
    customerGstin: customerGstin === '' ? UNREGISTERED : customerGstin,
    placeOfSupply: entered.placeOfSupply.trim(),
    sacCode: entered.sacCode.trim(),
  };
}

/**
 * The tax figures of an invoice. Each tax is worked out in whole paise (halves away from zero) and
 * the total is the sum of the printed lines; the rupee fields are those paise over 100.
 */
export interface GstFigures {
  rate: number;
  taxableValue: number;
  cgstRate: number;
  sgstRate: number;
  cgstAmount: number;
  sgstAmount: number;
  total: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  totalPaise: number;
}

/** The figures of a taxable value in rupees at a rate in percent, split in equal halves. */
export function gstFigures(taxableValue: number, rate: number): GstFigures {
  const half = rate / 2;
  const taxablePaise = toPaise(taxableValue);
  const cgstPaise = percentOfPaise(taxablePaise, half);
  const sgstPaise = percentOfPaise(taxablePaise, half);
  const totalPaise = taxablePaise + cgstPaise + sgstPaise;
  return {
    rate,
    taxableValue: taxablePaise / 100,
    cgstRate: half,
    sgstRate: half,
    cgstAmount: cgstPaise / 100,
    sgstAmount: sgstPaise / 100,
    total: totalPaise / 100,
    taxablePaise,
    cgstPaise,
    sgstPaise,
    totalPaise,
  };
}

/**
 * The place of supply with the resort's state beside it, as a tax invoice must name the state; a
 * place that already reads as the state, or a state not known, is printed alone.
 */
function placeOfSupplyLine(place: string, state: string): string {
  const sameAsState = place.trim().toLowerCase() === state.trim().toLowerCase();
  const stateKnown = state.trim() !== '' && state !== MISSING_TEXT;
  return `Place of Supply: ${place}${stateKnown && !sameAsState ? `, ${state}` : ''}`;
}

export type InvoiceBooking = SummaryBooking & Pick<DataModelFields, 'customerAddress'>;

/** The invoice of a booking; `logo` as a data URL in the title row, or null for none. */
export function gstInvoiceDefinition(
  booking: InvoiceBooking,
  invoice: GstInvoiceData,
  rate: number,
  profile: BillProfile,
  logo: string | null,
): PdfDocumentDefinition {
  const figures = gstFigures(booking.specialPrice, rate);
  const details: PdfContent = {
    stack: [
      text('Resort Details', 'label'),
      ...resortLines(profile),
      text(`GSTIN: ${invoice.companyGstin}`, 'value'),
      gap(10),
      text('Customer Details', 'label'),
      text(booking.customerName, 'value'),
      text(booking.customerPhone, 'value'),
      text(booking.customerAddress, 'value'),
      text(`GSTIN: ${invoice.customerGstin}`, 'value'),
    ],
  };
  return billDocument([
    titleRow('TAX INVOICE', logo),
    gap(5),
    text(`Invoice No: ${invoice.invoiceNumber}`, 'label'),
    text(`Invoice Date: ${invoice.invoiceDate}`, 'label'),
    text(`GSTIN: ${invoice.companyGstin}`, 'label'),
    text(placeOfSupplyLine(invoice.placeOfSupply, profile.state), 'label'),
    gap(5),
    gridTable([[details, stayCell(booking)]]),
    gap(5),
    gridTable([
      SERVICE_HEADINGS,
      [
        simpleCell('-', 'label'),
        simpleCell('SAC Code', 'label'),
        simpleCell(invoice.sacCode, 'value'),
        simpleCell('-', 'label'),
      ],
      ...serviceRows(booking),
    ]),
    gap(5),
    gridTable([
      bankRow('Taxable Value', billAmountText(figures.taxablePaise)),
      bankRow(`CGST (${rateText(figures.cgstRate)}%)`, billAmountText(figures.cgstPaise)),
      bankRow(`SGST (${rateText(figures.sgstRate)}%)`, billAmountText(figures.sgstPaise)),
      [
        simpleCell('Invoice Total', 'value'),
        simpleCell(billAmountText(figures.totalPaise), 'value'),
      ],
    ]),
    gap(5),
    text(`Amount in Words: ${paiseToWords(figures.totalPaise)}`, 'value'),
    gap(5),
    text('Declaration', 'value'),
    text(
      'We declare that this invoice shows the actual price of the services provided and that all particulars are true and correct.',
      'label',
    ),
    gap(20),
    {
      stack: [
        text(`For ${profile.cname}`, 'value'),
        gap(20),
        text('This is a computer generated invoice and does not require a signature.', 'label'),
      ],
      alignment: 'right',
    },
  ]);
}
