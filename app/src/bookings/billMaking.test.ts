/*
 * Runs both bill makers from the request to the share call against in-memory platform services,
 * then checks what those services received. Each test takes a fresh recorder, whose lists fill as
 * the services are called, and can replace single services to make one step fail. The definitions
 * come from the real core library while the PDF itself is a stub, so texts and images are looked
 * up in the definition tree. The booking, resort and invoice below are shared between the tests
 * and must stay unchanged.
 */
import {
  childrenOf,
  confirmGstInvoiceData,
  DataModel,
  defaultGstInvoiceData,
  type PdfContent,
  type PdfDocumentDefinition,
  type WireData,
} from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import {
  generateBill,
  generateBillGST,
  LOGO_MISSING_TEXT,
  type BillProfileSource,
  type BillServices,
} from './billMaking';

/**
 * The recorder's logo service recognises this very array by identity, so an equal copy would count
 * as an image that cannot be drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const DEFAULT_LOGO = '/ic_launcher.png';
/**
 * Its companyUrl is what steers the download away from the default logo.
 */
const RESORT: WireData = {
  cname: 'GREEN VALLEY RESORT',
  companyUrl: '/files/company/r1/logo.png?token=t',
  state: 'Kerala',
  gstNo: '32ABCDE1234F1Z5',
};

/**
 * The id and the phone number reappear in the expected file name of the summary, so changing
 * either breaks that test.
 */
const booking = DataModel.fromFirestore(
  {
    bookingId: '1043',
    bookedDate: '2025-03-09',
    customerName: 'RAVI KUMAR',
    customerPhone: '9000000000',
    checkIn: '2025-03-14',
    checkOut: '2025-03-15',
    totalRoom: 1,
    specialPrice: 2000,
  },
  'doc1',
);

/** Every text of a definition, in order. */
function textsOf(definition: PdfDocumentDefinition): string[] {
  // A node with text is a leaf here. Its runs are joined, so a line styled in parts, such as "A"
  // and "B", is found as "AB".
  const walk = (node: PdfContent): string[] => {
    if ('text' in node) {
      return [typeof node.text === 'string' ? node.text : node.text.map((r) => r.text).join('')];
    }
    return childrenOf(node).flatMap(walk);
  };
  return definition.content.flatMap(walk);
}

const hasImage = (definition: PdfDocumentDefinition): boolean => {
  // Searches at any depth, since the logo may sit inside nested nodes.
  const walk = (node: PdfContent): boolean => 'image' in node || childrenOf(node).some(walk);
  return definition.content.some(walk);
};

interface Recorder {
  services: BillServices;
  built: PdfDocumentDefinition[];
  shared: File[];
  fetched: string[];
  told: string[];
}

/**
 * Overrides are spread last and so win, but a replaced service no longer records: with a failing
 * fetchImage, the fetched list stays empty.
 */
function recorder(overrides: Partial<BillServices> = {}): Recorder {
  const built: PdfDocumentDefinition[] = [];
  const shared: File[] = [];
  const fetched: string[] = [];
  const told: string[] = [];
  const services: BillServices = {
    buildPdf: (definition) => {
      built.push(definition);
      return Promise.resolve(new Blob(['%PDF-1.3'], { type: 'application/pdf' }));
    },
    shareFiles: ({ files }) => {
      shared.push(...files);
      return Promise.resolve();
    },
    fetchImage: (url) => {
      fetched.push(url);
      return Promise.resolve(PNG);
    },
    printableLogo: (bytes) =>
      Promise.resolve(bytes === PNG ? 'data:image/jpeg;base64,/9j/4AAQ' : null),
    defaultLogoUrl: () => Promise.resolve(DEFAULT_LOGO),
    tell: (text) => told.push(text),
    ...overrides,
  };
  return { services, built, shared, fetched, told };
}

/**
 * A source whose read has already answered. Given undefined, the bill still awaits the promise and
 * gets undefined from it again.
 */
const readProfile = (profile: WireData | undefined): BillProfileSource => ({
  profile,
  ready: Promise.resolve(profile),
});

/**
 * Made from the defaults without a resort profile; its untouched number leads to
 * "Invoice_1043.pdf" below.
 */
const invoice = confirmGstInvoiceData(defaultGstInvoiceData(booking, null));

describe('making a bill', () => {
  it('shares the booking summary under its name, with the resort and its uploaded logo', async () => {
    const run = recorder();
    await generateBill(booking, readProfile(RESORT), run.services);
    expect(run.shared.map((file) => [file.name, file.type])).toEqual([
      ['Booking_1043_9000000000.pdf', 'application/pdf'],
    ]);
    // The exact list also proves that the default logo was not downloaded.
    expect(run.fetched).toEqual([RESORT.companyUrl]);
    expect(textsOf(run.built[0]!)).toContain('GREEN VALLEY RESORT');
    expect(hasImage(run.built[0]!)).toBe(true);
    expect(run.told).toEqual([]);
  });

  it('shares the GST invoice under its confirmed number, with the tax of the rate', async () => {
    const run = recorder();
    await generateBillGST(booking, invoice, 18, readProfile(RESORT), run.services);
    expect(run.shared.map((file) => file.name)).toEqual(['Invoice_1043.pdf']);
    // The rate of 18 is split into two equal halves, 9.0 for CGST and 9.0 for SGST.
    expect(textsOf(run.built[0]!)).toEqual(
      expect.arrayContaining(['CGST (9.0%)', 'SGST (9.0%)', 'GSTIN: Unregistered']),
    );
  });

  it('prints "--" and the default logo for a resort without a profile document', async () => {
    const run = recorder();
    await generateBill(booking, readProfile(undefined), run.services);
    expect(run.fetched).toEqual([DEFAULT_LOGO]);
    // Matches a whole text equal to "--", not one that merely contains it.
    expect(textsOf(run.built[0]!)).toContain('--');
    expect(run.shared).toHaveLength(1);
  });

  it('waits for a profile that has not arrived, then makes the bill with it', async () => {
    // The promise runs its callback at once, so this placeholder is replaced by the real resolver
    // before it is called.
    let arrive: (profile: WireData | undefined) => void = () => undefined;
    const ready = new Promise<WireData | undefined>((resolve) => {
      arrive = resolve;
    });
    const run = recorder();
    const making = generateBill(booking, { profile: undefined, ready }, run.services);
    // A timer turn lets the pending promise steps run first. The empty list then shows that the
    // bill is waiting, not merely that it had no time to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.built).toEqual([]);
    arrive(RESORT);
    await making;
    expect(textsOf(run.built[0]!)).toContain('GREEN VALLEY RESORT');
    expect(run.shared).toHaveLength(1);
  });

  // One case for each way the logo can fail: the download, the conversion and the default address.
  // The last needs a resort without a profile, because one with its own logo never asks for the
  // default.
  it.each([
    {
      name: 'a refused download',
      profile: RESORT,
      overrides: { fetchImage: () => Promise.reject(new Error('Failed to load image')) },
    },
    {
      name: 'an image the builder cannot draw',
      profile: RESORT,
      overrides: { fetchImage: () => Promise.resolve(new Uint8Array([1, 2, 3])) },
    },
    {
      name: 'no default logo address to be had',
      profile: undefined,
      overrides: { defaultLogoUrl: () => Promise.reject(new Error('offline')) },
    },
  ] satisfies { name: string; profile: WireData | undefined; overrides: Partial<BillServices> }[])(
    'makes the bill without a logo after $name, and says so',
    async ({ profile, overrides }) => {
      const run = recorder(overrides);
      await generateBill(booking, readProfile(profile), run.services);
      expect(hasImage(run.built[0]!)).toBe(false);
      expect(run.shared).toHaveLength(1);
      // Exactly one message: a missing logo is not reported as an "Error: " too.
      expect(run.told).toEqual([LOGO_MISSING_TEXT]);
    },
  );

  // These failures come after the logo step, so they end the bill instead of leaving it without a
  // picture.
  it.each([
    {
      name: 'the document cannot be built',
      overrides: { buildPdf: () => Promise.reject(new Error('Failed to load font (404)')) },
      told: 'Error: Failed to load font (404)',
    },
    {
      name: 'the share service refuses it',
      overrides: {
        // The expected text uses the exception's message, not its name.
        shareFiles: () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')),
      },
      told: 'Error: Not allowed',
    },
  ] satisfies { name: string; overrides: Partial<BillServices>; told: string }[])(
    'tells the reason when $name',
    async ({ overrides, told }) => {
      const run = recorder(overrides);
      // The callers don't wait for the bill, so a failure has to surface as a message and not as a
      // rejection.
      await expect(
        generateBill(booking, readProfile(RESORT), run.services),
      ).resolves.toBeUndefined();
      // Shares the recorder with the summary above, hence the same reason twice, once for each
      // kind of bill.
      await generateBillGST(booking, invoice, 5, readProfile(RESORT), run.services);
      expect(run.told).toEqual([told, told]);
    },
  );
});
