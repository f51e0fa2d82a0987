import { describe, expect, it } from 'vitest';
import {
  bookingSummaryDefinition,
  confirmGstInvoiceData,
  defaultGstInvoiceData,
  DataModel,
  gstInvoiceDefinition,
  readBillProfile,
  readGstRate,
  rateText,
  type BillProfile,
  type GstInvoiceData,
} from '@stayvora/core';
import { defaultLogo, pageWords, readBack, renderPdf, type PageWords } from './pdfRender.js';

/**
 * The notice holds two lines that must come out as two printed lines on page 2. The state is
 * joined to the place of supply, so 'Munnar' is expected as 'Munnar, Kerala'.
 */
const PROFILE: BillProfile = readBillProfile({
  cname: 'GREEN VALLEY RESORT',
  address: 'Pallivasal, Munnar',
  phone: '9447000000',
  bank: 'STATE BANK OF INDIA',
  bankAc: '67012345678',
  bankIfsc: 'SBIN0070123',
  billNotice: 'Check-out by 11 am.\nNo smoking in the rooms.',
  state: 'Kerala',
  gstNo: '32ABCDE1234F1Z5',
});

/**
 * The given fields are spread last and so win over the defaults. The default amounts agree with
 * each other, 12500 - 5000 = 7500, and the summary is expected to print all three; a changed
 * default needs the expected lines changed with it.
 */
function booking(fields: Record<string, unknown> = {}): DataModel {
  return DataModel.fromFirestore(
    {
      bookingId: '1043',
      bookedDate: '2025-03-09',
      modeOfBooking: 'DIRECT',
      customerName: 'RAVI KUMAR',
      customerPhone: '9000000000',
      customerAddress: 'MG Road, Kochi',
      checkIn: '2025-03-14',
      checkOut: '2025-03-16',
      totalRoom: 2,
      noAdults: '4',
      noChilds: '1',
      mealPlan: 'BREAKFAST, DINNER',
      inclus: 'CAMPFIRE',
      specialPrice: 12500,
      advanceAmount: 5000,
      pendingAmount: 7500,
      ...fields,
    },
    'doc1',
  );
}

/** The lines of a page's text without the empty ones. */
const linesOf = (page: string): string[] =>
  page
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe('the booking summary as printed', () => {
  it.each([
    {
      name: 'a full booking: its tables on page 1, the rules on page 2',
      booking: booking(),
      profile: PROFILE,
      page1: [
        'Booking Summary',
        'Booking Id',
        '1043',
        'Booking Date',
        '09-03-2025',
        'Mode',
        'DIRECT',
        'Resort Details',
        'GREEN VALLEY RESORT',
        'Pallivasal, Munnar',
        '9447000000',
        'Customer Details',
        'RAVI KUMAR',
        '9000000000',
        'Check In',
        '14-03-2025',
        'Check Out',
        '16-03-2025',
        'Sl',
        'Service',
        'Value',
        'Amount',
        'No. of Rooms',
        'No. of Adults',
        'No. of Children',
        'Meal Plan',
        'BREAKFAST, DINNER',
        'Inclusions',
        'CAMPFIRE',
        'Collected Amount',
        '₹ 5,000.00',
        'Total Amount',
        '₹ 12,500.00',
        'Balance Amount',
        '₹ 7,500.00',
        'Bank Details',
        'Bank Name',
        'STATE BANK OF INDIA',
        'A/C No',
        '67012345678',
        'IFSC',
        'SBIN0070123',
        '***Please pay balance at property***',
      ],
      page2: ['Resort Rules and Regulations', 'Check-out by 11 am.', 'No smoking in the rooms.'],
    },
    {
      name: 'empty dates print "--", no rooms print 0, a profile without rules prints "--"',
      booking: booking({ bookedDate: '', checkIn: '', checkOut: '', totalRoom: 0 }),
      profile: readBillProfile({ cname: 'GREEN VALLEY RESORT' }),
      page1: ['Booking Date', '--', 'Check In', 'No. of Rooms', '0'],
      page2: ['Resort Rules and Regulations', '--'],
      noDates: true,
    },
    {
      name: 'a guest name in Malayalam reads back as typed',
      booking: booking({ customerName: 'മെറിൻ ജോർജ് കൃഷ്ണൻ' }),
      profile: PROFILE,
      page1: ['മെറിൻ ജോർജ് കൃഷ്ണൻ', '₹ 12,500.00'],
      page2: ['Resort Rules and Regulations'],
    },
  ])('$name', async ({ booking, profile, page1, page2, noDates = false }) => {
    const pdf = readBack(
      await renderPdf(bookingSummaryDefinition(booking, profile, defaultLogo())),
    );
    expect(pdf.pages).toBe(2);
    const [first = '', second = ''] = pdf.pageTexts.map(linesOf).map((lines) => lines.join('\n'));
    for (const line of page1) expect(linesOf(first)).toContain(line);
    for (const line of page2) expect(linesOf(second)).toContain(line);
    expect(first).not.toContain('¹');
    if (noDates) expect(first).not.toMatch(/\d\d-\d\d-\d{4}/);
  });

  it('stays in Courier and embeds a subset only of the faces it needs', async () => {
    const pdf = readBack(
      await renderPdf(bookingSummaryDefinition(booking({ customerName: 'മെറിൻ' }), PROFILE, null)),
    );
    // A subset font's name in a PDF carries a tag and a plus sign, as in
    // 'ABCDEF+NotoSansMalayalam-Bold'. The filter keeps those and the map cuts the tag off; the
    // built-in Courier faces have no tag and drop out.
    const embedded = pdf.fonts
      .filter((name) => name.includes('+'))
      .map((name) => name.slice(name.indexOf('+') + 1));
    expect(pdf.fonts).toEqual(expect.arrayContaining(['Courier', 'Courier-Bold']));
    // The rupee sign's face and the Malayalam face, each in bold only, as the value style prints.
    expect(embedded).toHaveLength(2);
    expect(embedded).toContain('NotoSansMalayalam-Bold');
    expect(embedded.every((name) => name.endsWith('-Bold'))).toBe(true);
  });
});

/**
 * Built once from the default booking. A case that changes the price passes it through its own
 * booking, not through these details.
 */
const DETAILS: GstInvoiceData = confirmGstInvoiceData(defaultGstInvoiceData(booking(), PROFILE));

describe('the GST invoice as printed', () => {
  it.each([
    {
      name: '2000 at 18: halves of 9 %, the total in words',
      fields: { specialPrice: 2000 },
      typedRate: '18',
      details: {},
      lines: [
        'Taxable Value',
        '₹ 2,000.00',
        'CGST (9.0%)',
        '₹ 180.00',
        'SGST (9.0%)',
        'Invoice Total',
        '₹ 2,360.00',
        'Amount in Words: Two Thousand Three Hundred Sixty Rupees Only',
      ],
    },
    {
      name: '4500 at 5: halves of 2.5 %',
      fields: { specialPrice: 4500 },
      typedRate: '5',
      details: {},
      lines: [
        'CGST (2.5%)',
        'SGST (2.5%)',
        '₹ 112.50',
        '₹ 4,725.00',
        'Amount in Words: Four Thousand Seven Hundred Twenty Five Rupees Only',
      ],
    },
    {
      name: 'the chip for 28 gives halves of 14 %',
      fields: { specialPrice: 1000 },
      typedRate: rateText(28),
      details: {},
      lines: ['CGST (14.0%)', 'SGST (14.0%)', '₹ 140.00', '₹ 1,280.00'],
    },
    {
      name: 'a rate typed with blanks around it',
      fields: { specialPrice: 1000 },
      typedRate: '  12  ',
      details: {},
      lines: ['CGST (6.0%)', '₹ 60.00', '₹ 1,120.00'],
    },
    {
      name: 'a rate that is not a number is no tax',
      fields: { specialPrice: 1000 },
      typedRate: 'twelve',
      details: {},
      lines: [
        'CGST (0.0%)',
        'SGST (0.0%)',
        '₹ 0.00',
        '₹ 1,000.00',
        'Amount in Words: One Thousand Rupees Only',
      ],
    },
    {
      name: 'a taxable value of 0',
      fields: { specialPrice: 0 },
      typedRate: '18',
      details: {},
      lines: ['₹ 0.00', 'Amount in Words: Zero Rupees Only'],
    },
    {
      name: 'the header, the parties and the services',
      fields: {},
      typedRate: '18',
      details: { customerGstin: '  ', placeOfSupply: 'Munnar' },
      lines: [
        'TAX INVOICE',
        'Invoice No: 1043',
        'Invoice Date: 2025-03-09',
        'GSTIN: 32ABCDE1234F1Z5',
        'Place of Supply: Munnar, Kerala',
        'Resort Details',
        'GREEN VALLEY RESORT',
        'Customer Details',
        'RAVI KUMAR',
        'MG Road, Kochi',
        'GSTIN: Unregistered',
        'Check In',
        '14-03-2025',
        'Check Out',
        '16-03-2025',
        'SAC Code',
        '996311',
        'No. of Rooms',
        'Meal Plan',
        'BREAKFAST, DINNER',
        'Declaration',
        'For GREEN VALLEY RESORT',
        'This is a computer generated invoice and does not require a signature.',
      ],
    },
  ])('$name', async ({ fields, typedRate, details, lines }) => {
    const invoice = confirmGstInvoiceData({ ...DETAILS, ...details });
    const definition = gstInvoiceDefinition(
      booking(fields),
      invoice,
      readGstRate(typedRate),
      PROFILE,
      defaultLogo(),
    );
    const pdf = readBack(await renderPdf(definition));
    expect(pdf.pages).toBe(1);
    const printed = linesOf(pdf.pageTexts[0] ?? '');
    for (const line of lines) expect(printed).toContain(line);
  });
});

describe('long words without spaces on the bills', () => {
  const LONG = {
    customerName: 'RAVIKUMAR'.repeat(14),
    customerAddress: 'MGROAD/KOCHI/'.repeat(12),
    mealPlan: 'BREAKFAST,DINNER,'.repeat(6),
    inclus: 'CAMPFIRE+TREK+'.repeat(12),
    modeOfBooking: 'WALKIN'.repeat(20),
  };
  const profile = readBillProfile({
    ...PROFILE,
    bankAc: '9'.repeat(80),
    cname: 'GREENVALLEY'.repeat(8),
  });
  // The builder's page margin is 40 pt on every side.
  const MARGIN = 40;

  /** Every word inside the page's margins, and each long text printed whole (across its lines). */
  function expectWithinPage(page: PageWords, texts: readonly string[]) {
    for (const word of page.words) {
      expect(word.xMin, word.text).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(word.xMax, word.text).toBeLessThanOrEqual(page.width - MARGIN + 0.5);
    }
    const printed = page.words.map((word) => word.text).join('');
    for (const text of texts) expect(printed).toContain(text);
  }

  /** The service table's four columns side by side, and the long value kept inside its own. */
  function expectServiceColumns(page: PageWords, value: string) {
    const heading = (text: string) => page.words.find((word) => word.text === text);
    const [sl, service, valueColumn, amount] = ['Sl', 'Service', 'Value', 'Amount'].map(heading);
    expect([sl, service, valueColumn, amount].every((word) => word !== undefined)).toBe(true);
    const xs = [sl, service, valueColumn, amount].map((word) => word?.xMin ?? 0);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const pieces = page.words.filter((word) => value.includes(word.text) && word.text.length > 3);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.xMin).toBeGreaterThanOrEqual(valueColumn?.xMin ?? 0);
      expect(piece.xMax).toBeLessThan(amount?.xMin ?? 0);
    }
  }

  it('the booking summary keeps its columns on the page and prints the words whole', async () => {
    const pdf = readBack(
      await renderPdf(bookingSummaryDefinition(booking(LONG), profile, defaultLogo())),
    );
    const [page1] = pageWords(pdf.file);
    expect(page1).toBeDefined();
    expectWithinPage(page1!, [LONG.customerName, LONG.modeOfBooking, '9'.repeat(80)]);
    expectServiceColumns(page1!, LONG.inclus);
    for (const label of ['Collected Amount', 'Balance Amount', 'IFSC']) {
      expect(linesOf(pdf.pageTexts[0] ?? '')).toContain(label);
    }
  });

  it('the GST invoice keeps its columns on the page and prints the words whole', async () => {
    const definition = gstInvoiceDefinition(
      booking(LONG),
      confirmGstInvoiceData({ ...DETAILS, customerGstin: 'X'.repeat(60) }),
      18,
      profile,
      defaultLogo(),
    );
    const pdf = readBack(await renderPdf(definition));
    expect(pdf.pages).toBe(1);
    const [page] = pageWords(pdf.file);
    expectWithinPage(page!, [LONG.customerName, LONG.customerAddress, 'X'.repeat(60)]);
    expectServiceColumns(page!, LONG.mealPlan);
  });

  it('a long Malayalam name reads back as typed', async () => {
    const name = 'മെറിൻജോർജ്കൃഷ്ണൻ'.repeat(4);
    const pdf = readBack(
      await renderPdf(bookingSummaryDefinition(booking({ customerName: name }), PROFILE, null)),
    );
    const [page1] = pageWords(pdf.file);
    expectWithinPage(page1!, []);
    expect((pdf.pageTexts[0] ?? '').replace(/\s/g, '')).toContain(name);
  });
});
