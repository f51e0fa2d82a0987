/**
 * Making one bill of a booking, from the tap that asked for it to the share service: the bill
 * profile (waited for when it has not arrived), the logo, the PDF and the hand-off. No bill is
 * lost without a word: a logo that cannot be downloaded leaves the bill without one and says so,
 * and any other failure is shown as "Error: " and its reason.
 */
import {
  bookingSummaryDefinition,
  bookingSummaryFileName,
  gstInvoiceDefinition,
  gstInvoiceFileName,
  readBillProfile,
  type BillProfile,
  type DataModel,
  type GstInvoiceData,
  type PdfDocumentDefinition,
  type WireData,
} from '@stayvora/core';

/** The resort profile for the bills: as read so far, and a promise of it once it has arrived. */
export interface BillProfileSource {
  /**
   * The resort profile document once read (an empty map when the resort has none); undefined
   * before the answer, and when it could not be read.
   */
  profile: WireData | undefined;
  /** Settles when the screen's read of the profile has answered. */
  ready: Promise<WireData | undefined>;
}

/** What making a bill needs of the platform; the screens pass the real adapters. */
export interface BillServices {
  buildPdf(definition: PdfDocumentDefinition): Promise<Blob>;
  shareFiles(request: { files: File[] }): Promise<void>;
  fetchImage(url: string): Promise<Uint8Array>;
  /** The downloaded logo as the PDF builder takes it, or null for bytes it cannot draw. */
  printableLogo(bytes: Uint8Array): Promise<string | null>;
  /** The address of the default logo, printed when the resort has uploaded none. */
  defaultLogoUrl(): Promise<string>;
  /** Raises a message bar. */
  tell(text: string): void;
}

/** The user-timing measures of the PDF builds start with this, followed by the file name. */
export const BUILD_MEASURE = 'bill build: ';

export const LOGO_MISSING_TEXT = 'Logo could not be loaded: the bill is made without it';

/** The reason of a failure, as the message bar shows it after "Error: ". */
export function failureReason(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  const text = String(error);
  return text === '' ? 'unknown' : text;
}

/** The bill profile once the screen's read has answered; "--" throughout when there is none. */
export async function billProfileOf(source: BillProfileSource): Promise<BillProfile> {
  return readBillProfile(source.profile ?? (await source.ready));
}

/** The logo as a data URL, or null (and the user told) when it cannot be had. */
async function logoFor(profile: BillProfile, services: BillServices): Promise<string | null> {
  try {
    const url = profile.companyUrl ?? (await services.defaultLogoUrl());
    const logo = await services.printableLogo(await services.fetchImage(url));
    if (logo === null) throw new Error('not a PNG or JPEG image');
    return logo;
  } catch (error) {
    console.log('Logo not loaded: ' + failureReason(error));
    services.tell(LOGO_MISSING_TEXT);
    return null;
  }
}

async function make(
  services: BillServices,
  fileName: string,
  definition: () => Promise<PdfDocumentDefinition>,
): Promise<void> {
  try {
    const built = await definition();
    const started = performance.now();
    const pdf = await services.buildPdf(built);
    // Named for the file, so that the phone benchmark reads how long building took.
    performance.measure(`${BUILD_MEASURE}${fileName}`, { start: started });
    const file = new File([pdf], fileName, { type: 'application/pdf' });
    await services.shareFiles({ files: [file] });
  } catch (error) {
    console.log('Bill not made: ' + failureReason(error));
    services.tell('Error: ' + failureReason(error));
  }
}

/** Builds the booking summary and hands it to the share service; never rejects. */
export function generateBill(
  booking: DataModel,
  source: BillProfileSource,
  services: BillServices,
): Promise<void> {
  return make(services, bookingSummaryFileName(booking), async () => {
    const profile = await billProfileOf(source);
    return bookingSummaryDefinition(booking, profile, await logoFor(profile, services));
  });
}

/** Builds the GST invoice and hands it to the share service; never rejects. */
export function generateBillGST(
  booking: DataModel,
  invoice: GstInvoiceData,
  rate: number,
  source: BillProfileSource,
  services: BillServices,
): Promise<void> {
  return make(services, gstInvoiceFileName(invoice.invoiceNumber), async () => {
    const profile = await billProfileOf(source);
    return gstInvoiceDefinition(booking, invoice, rate, profile, await logoFor(profile, services));
  });
}
