/*
 * Checks the money rules of the GST invoice without building the document itself. Literal tables
 * feed the functions in the order an invoice uses them: the rate offered from the price, the rate
 * read back from the field, the figures worked out from both, and the texts printed from those
 * figures. The last groups cover the invoice number and the details before and after they are
 * confirmed. The cases share no state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { billAmountText } from '../amounts.js';
import {
  confirmGstInvoiceData,
  defaultGstInvoiceData,
  gstFigures,
  GST_RATE_CHIPS,
  invoiceNumberProblem,
  offeredGstRate,
  rateText,
  readGstRate,
} from './gstInvoice.js';
import { readBillProfile } from './billProfile.js';

describe('offeredGstRate', () => {
  // The rate depends on the price per room and night, not on the whole price: 30,000 over 2 nights
  // and 2 rooms is 30,000 / 4 = 7,500, which still falls under the ceiling and gives 5. Unreadable
  // dates count as 1 night, so 9,000 for 2 rooms is 4,500 each. Reversed dates need the floor of 1
  // as well: a negative night count would make the unit price negative and give 5 instead of 18.
  it.each([
    ['a 3,000 room-night is taxed at 5 %', 3000, '2025-03-14', '2025-03-15', 1, 5],
    ['a 9,000 room-night is taxed at 18 %', 9000, '2025-03-14', '2025-03-15', 1, 18],
    ['exactly 7,500 a unit and day is still 5 %', 7500, '2025-03-14', '2025-03-15', 1, 5],
    ['just above 7,500 is 18 %', 7500.01, '2025-03-14', '2025-03-15', 1, 18],
    ['the price is shared by nights and rooms', 30000, '2025-03-14', '2025-03-16', 2, 5],
    ['2 nights of one 9,000 room', 18000, '2025-03-14', '2025-03-16', 1, 18],
    ['no rooms count as one', 9000, '2025-03-14', '2025-03-15', 0, 18],
    ['unreadable dates count as one night', 9000, '--', '', 2, 5],
    [
      'a check-out before the check-in counts as one night',
      9000,
      '2025-03-16',
      '2025-03-14',
      1,
      18,
    ],
    ['a night across a change of clocks is one night', 7000, '2025-03-29', '2025-03-30', 1, 5],
  ])('%s', (_name, specialPrice, checkIn, checkOut, totalRoom, rate) => {
    expect(offeredGstRate({ specialPrice, checkIn, checkOut, totalRoom })).toBe(rate);
  });
});

describe('the rate field', () => {
  // Text that does not parse as a whole gives 0, as the parser's error is caught. "12%" is
  // therefore 0 and not 12.
  it.each([
    ['18', 18],
    ['  12  ', 12],
    ['2.5', 2.5],
    ['twelve', 0],
    ['', 0],
    ['12%', 0],
  ])('reads %j as %d', (typed, rate) => {
    expect(readGstRate(typed)).toBe(rate);
  });

  it('labels the chips with one decimal', () => {
    expect(GST_RATE_CHIPS.map((rate) => `${rateText(rate)}%`)).toEqual([
      '0.0%',
      '5.0%',
      '12.0%',
      '18.0%',
      '28.0%',
    ]);
  });
});

describe('gstFigures', () => {
  // The rate is halved before the tax is worked out: 4,500 at 5 % is 2.5 % twice, 112.50 each, for
  // a total of 4,725.
  it.each([
    [2000, 18, { cgstRate: 9, cgstAmount: 180, sgstAmount: 180, total: 2360 }],
    [4500, 5, { cgstRate: 2.5, cgstAmount: 112.5, sgstAmount: 112.5, total: 4725 }],
    [1000, 0, { cgstRate: 0, cgstAmount: 0, sgstAmount: 0, total: 1000 }],
  ])('%d at %d %%', (taxable, rate, expected) => {
    // The state half is compared with the expected central half, so a row states the shared rate
    // once. The paise fields are left to the next group.
    expect(gstFigures(taxable, rate)).toMatchObject({
      taxableValue: taxable,
      sgstRate: expected.cgstRate,
      ...expected,
    });
  });
});

describe('the printed figures of an invoice', () => {
  // Each line as printed, read back into paise: the total is exactly their sum.
  const printedPaise = (text: string): number => Number(text.replace(/[₹ ,.]/g, ''));

  // Each half is rounded by itself, and the total follows the rounded halves. For 1,000.20 at 5 %,
  // a half is 2,500.5 paise, which rounds to 2,501, so the total is 1,050.22; rounding the whole
  // tax of 50.01 once would give 1,050.21 and no longer match the printed lines.
  it.each([
    [2345.67, 5, '₹ 2,345.67', '₹ 58.64', '₹ 2,462.95'],
    [1000.2, 5, '₹ 1,000.20', '₹ 25.01', '₹ 1,050.22'],
    [1000.05, 18, '₹ 1,000.05', '₹ 90.00', '₹ 1,180.05'],
    [0, 18, '₹ 0.00', '₹ 0.00', '₹ 0.00'],
    [1_000_000_000, 18, '₹ 1,000,000,000.00', '₹ 90,000,000.00', '₹ 1,180,000,000.00'],
  ])('%s at %s %%', (taxable, rate, taxableText, halfText, totalText) => {
    const figures = gstFigures(taxable, rate);
    expect(billAmountText(figures.taxablePaise)).toBe(taxableText);
    expect(billAmountText(figures.cgstPaise)).toBe(halfText);
    expect(billAmountText(figures.sgstPaise)).toBe(halfText);
    expect(billAmountText(figures.totalPaise)).toBe(totalText);
    expect(printedPaise(totalText)).toBe(printedPaise(taxableText) + 2 * printedPaise(halfText));
  });

  it('adds up for every price from 1,000.00 to 1,010.00 at each rate', () => {
    // Counting in whole paise keeps the steps exact, where adding 0.01 over and over would drift.
    // Both ends are included: 1,001 prices at 5 rates each.
    for (let paise = 100000; paise <= 101000; paise += 1) {
      for (const rate of GST_RATE_CHIPS) {
        const figures = gstFigures(paise / 100, rate);
        const lines = [figures.taxablePaise, figures.cgstPaise, figures.sgstPaise];
        // The division by 100 above may not be exact in floating point, so the conversion back
        // must land on the very same paise.
        expect(figures.taxablePaise).toBe(paise);
        expect(printedPaise(billAmountText(figures.totalPaise))).toBe(
          lines.reduce((sum, line) => sum + printedPaise(billAmountText(line)), 0),
        );
      }
    }
  });
});

describe('invoiceNumberProblem', () => {
  // The limit is inclusive: "GVR/2025-26/0001" has exactly 16 characters, and one more zero is
  // refused. An empty number passes, so this check does not make the field required. Devanagari
  // digits are refused because the pattern lists 0-9 only.
  it.each([
    ['1043', null],
    ['GVR/2025-26/0001', null],
    ['', null],
    ['GVR/2025-26/00001', 'Invoice Number must be at most 16 characters long'],
    ['INV 12', 'Invoice Number may hold only letters, digits, "-" and "/"'],
    ['INV_12', 'Invoice Number may hold only letters, digits, "-" and "/"'],
    ['१०४३', 'Invoice Number may hold only letters, digits, "-" and "/"'],
  ])('%j', (invoiceNumber, problem) => {
    expect(invoiceNumberProblem(invoiceNumber)).toBe(problem);
  });
});

describe('the invoice details', () => {
  const booking = { bookingId: '1043', bookedDate: '2025-03-09' };

  it('offers the booking id and date, the resort GSTIN and state, and the SAC code', () => {
    const profile = readBillProfile({ gstNo: '32ABCDE1234F1Z5', state: 'Kerala' });
    // The guest's GSTIN is offered empty here; "Unregistered" is filled in only on confirming.
    expect(defaultGstInvoiceData(booking, profile)).toEqual({
      invoiceNumber: '1043',
      invoiceDate: '2025-03-09',
      companyGstin: '32ABCDE1234F1Z5',
      customerGstin: '',
      placeOfSupply: 'Kerala',
      sacCode: '996311',
    });
  });

  it('leaves the profile fields empty before the profile is read', () => {
    expect(defaultGstInvoiceData(booking, null)).toMatchObject({
      companyGstin: '',
      placeOfSupply: '',
    });
  });

  it('trims every field and reads an empty guest GSTIN as "Unregistered"', () => {
    // Only the guest's GSTIN has a substitute, applied after trimming, so blanks alone count as
    // empty. A cleared SAC code stays empty and does not fall back to the default.
    expect(
      confirmGstInvoiceData({
        invoiceNumber: ' 1043 ',
        invoiceDate: ' 2025-03-09',
        companyGstin: '32ABCDE1234F1Z5 ',
        customerGstin: '   ',
        placeOfSupply: ' Kerala ',
        sacCode: '',
      }),
    ).toEqual({
      invoiceNumber: '1043',
      invoiceDate: '2025-03-09',
      companyGstin: '32ABCDE1234F1Z5',
      customerGstin: 'Unregistered',
      placeOfSupply: 'Kerala',
      sacCode: '',
    });
  });
});
