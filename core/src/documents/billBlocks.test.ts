/*
 * Checks the small text helpers behind the bills: printed dates, the resort profile, file names,
 * the actual-text span and base64. Each is called directly with plain values, so no PDF is built
 * here.
 */
import { describe, expect, it } from 'vitest';
import { billDate } from './billBlocks.js';
import { readBillProfile } from './billProfile.js';
import { bookingSummaryFileName, gstInvoiceFileName } from './fileNames.js';
import { actualTextSpan } from './actualText.js';
import { base64OfBytes } from './base64.js';

describe('billDate', () => {
  // "2025-02-30" has the right shape but names no real day, so it prints as stored, just as
  // "9/3/2025" does. Blank text becomes "--".
  it.each([
    ['2025-03-09', '09-03-2025'],
    ['0999-12-31', '31-12-0999'],
    ['', '--'],
    ['  ', '--'],
    ['--', '--'],
    ['2025-02-30', '2025-02-30'],
    ['9/3/2025', '9/3/2025'],
  ])('%j prints as %j', (stored, printed) => {
    expect(billDate(stored)).toBe(printed);
  });
});

describe('readBillProfile', () => {
  it('prints "--" for a missing field and keeps the logo absent', () => {
    expect(
      readBillProfile({ cname: 'GREEN VALLEY', companyUrl: 'https://x/logo.png' }),
    ).toMatchObject({
      cname: 'GREEN VALLEY',
      address: '--',
      billNotice: '--',
      gstNo: '--',
      companyUrl: 'https://x/logo.png',
    });
    // Unlike the texts, a missing logo address must stay undefined: "--" would pass for an address
    // and hide that there is none.
    expect(readBillProfile({}).companyUrl).toBeUndefined();
  });

  it('prints "--" for everything of a missing document', () => {
    const profile = readBillProfile(undefined);
    // With the address taken out, a set of just "--" proves that every remaining field has that
    // value, including fields added later.
    const { companyUrl, ...texts } = profile;
    expect(companyUrl).toBeUndefined();
    expect(new Set(Object.values(texts))).toEqual(new Set(['--']));
  });
});

describe('file names', () => {
  it('keeps the booking id and phone, and the invoice number, as they are', () => {
    expect(bookingSummaryFileName({ bookingId: '1043', customerPhone: '9000000000' })).toBe(
      'Booking_1043_9000000000.pdf',
    );
    expect(bookingSummaryFileName({ bookingId: '--', customerPhone: '+91 90000' })).toBe(
      'Booking_--_+91 90000.pdf',
    );
    // The slash of an invoice number is kept, so the result is a name to share under and not one
    // plain path segment.
    expect(gstInvoiceFileName('GVR/0001')).toBe('Invoice_GVR/0001.pdf');
  });
});

describe('actualTextSpan', () => {
  it('carries the text in UTF-16 with its byte order mark', () => {
    // FEFF is the byte order mark, 0D2E the Malayalam letter and 20B9 the rupee sign, four
    // hexadecimal digits per UTF-16 unit.
    expect(actualTextSpan('മ₹')).toBe('/Span <</ActualText <FEFF0D2E20B9>>> BDC');
    // A character beyond the basic plane is its surrogate pair.
    expect(actualTextSpan('🔰')).toBe('/Span <</ActualText <FEFFD83DDD30>>> BDC');
  });
});

describe('base64OfBytes', () => {
  // The inputs cover each remainder of the length by three: one byte left over gives "==", two
  // give "=", none gives no padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j', (input, encoded) => {
    expect(base64OfBytes(new TextEncoder().encode(input))).toBe(encoded);
  });

  it('encodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Node's own encoder serves as the independent reference.
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
