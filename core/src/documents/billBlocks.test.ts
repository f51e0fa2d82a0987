/*
 * Pins the small text helpers behind the bills: printed dates, resort details, file names, the
 * span that carries a text's real characters, and base64. Each case calls its helper directly with
 * plain values and compares the returned value, so no PDF is built and no case depends on another.
 * The two file name builders are tested together with the shared function they both end in, since
 * that is where characters are replaced and length is cut.
 */
import { describe, expect, it } from 'vitest';
import { billDate } from './billBlocks.js';
import { readBillProfile } from './billProfile.js';
import {
  bookingSummaryFileName,
  gstInvoiceFileName,
  MAX_FILE_NAME,
  safeFileName,
} from './fileNames.js';
import { actualTextSpan } from './actualText.js';
import { base64OfBytes } from './base64.js';

describe('billDate', () => {
  // Blank text becomes "--", while text that does not parse as a date, such as 30 February, comes
  // back exactly as stored.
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
    expect(readBillProfile({}).companyUrl).toBeUndefined();
  });

  it('prints "--" for everything of a missing document', () => {
    const profile = readBillProfile(undefined);
    const { companyUrl, ...texts } = profile;
    expect(companyUrl).toBeUndefined();
    // The set collapses equal texts, so a single field with another value would add a second
    // member and fail.
    expect(new Set(Object.values(texts))).toEqual(new Set(['--']));
  });
});

describe('file names', () => {
  it('keeps the booking id and phone, and the invoice number, of ordinary values as they are', () => {
    expect(bookingSummaryFileName({ bookingId: '1043', customerPhone: '9000000000' })).toBe(
      'Booking_1043_9000000000.pdf',
    );
    expect(gstInvoiceFileName('INV-2025-42')).toBe('Invoice_INV-2025-42.pdf');
    expect(gstInvoiceFileName('12')).toBe('Invoice_12.pdf');
  });

  // Each run of unsafe characters becomes one "_" beside the separators already there: "_+91
  // 90000" gives "__91_90000". Dots inside the stem stay, because only leading ones are stripped.
  it.each([
    [
      'a phone with a plus and a space',
      { bookingId: '--', customerPhone: '+91 90000' },
      'Booking_--__91_90000.pdf',
    ],
    [
      'a phone that climbs folders',
      { bookingId: '7', customerPhone: '../../etc/passwd' },
      'Booking_7_.._.._etc_passwd.pdf',
    ],
    ['a backslash and a colon', { bookingId: 'C:\\X', customerPhone: '1' }, 'Booking_C_X_1.pdf'],
    [
      'control characters and Malayalam',
      { bookingId: 'രവി\u0000\n', customerPhone: '9' },
      'Booking___9.pdf',
    ],
  ])('makes %s safe', (_, booking, name) => {
    expect(bookingSummaryFileName(booking)).toBe(name);
  });

  it('turns the slash of an invoice number into "_"', () => {
    expect(gstInvoiceFileName('GVR/0001')).toBe('Invoice_GVR_0001.pdf');
  });

  // For "pdf" the stem is cut to 120 - 3 - 1 = 116 characters, so the cut never reaches the
  // extension.
  it.each([
    ['a long phone', bookingSummaryFileName({ bookingId: '1', customerPhone: '9'.repeat(500) })],
    ['a long invoice number', gstInvoiceFileName('A'.repeat(500))],
    ['a long stem', safeFileName('x'.repeat(1_000), 'xlsx')],
  ])('keeps %s within the longest name, its extension whole', (_, name) => {
    expect(name.length).toBeLessThanOrEqual(MAX_FILE_NAME);
    expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(pdf|xlsx)$/);
  });

  it('never starts a name with a dot', () => {
    expect(safeFileName('..hidden', 'pdf')).toBe('hidden.pdf');
  });
});

describe('actualTextSpan', () => {
  it('carries the text in UTF-16 with its byte order mark', () => {
    expect(actualTextSpan('മ₹')).toBe('/Span <</ActualText <FEFF0D2E20B9>>> BDC');
    // A character beyond the basic plane is its surrogate pair.
    expect(actualTextSpan('🔰')).toBe('/Span <</ActualText <FEFFD83DDD30>>> BDC');
  });
});

describe('base64OfBytes', () => {
  // Lengths of one, two and three bytes cover both paddings and none.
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
    // 256 is 85 groups of three plus one byte, so padding is exercised along with the values above
    // 127.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
