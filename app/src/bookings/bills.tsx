/**
 * The bills of a booking, asked for with the print button of a report card or of the detail
 * sheet: the choice between the booking summary and the GST invoice, and the hand-off of the made
 * PDF to the phone's share service.
 */
import type { DataModel } from '@stayvora/core';
import { buildPdf, logoDataUrl } from '../platform/pdfDocuments';
import { config } from '../platform/config';
import { fetchImage, printableImage } from '../platform/imageBytes';
import { share } from '../platform/share';
import { showDialog } from '../ui/dialogs';
import { showMessageBar } from '../ui/messageBar';
import { generateBill, type BillProfileSource, type BillServices } from './billMaking';
import { showGstInputDialog } from './gstInvoiceRequests';

export type { BillProfileSource } from './billMaking';

const billServices: BillServices = {
  buildPdf,
  shareFiles: (request) => share.shareFiles(request),
  fetchImage,
  printableLogo: async (bytes) => {
    const redrawn = await printableImage(bytes);
    return redrawn === null ? null : logoDataUrl(redrawn);
  },
  defaultLogoUrl: async () => (config.current ?? (await config.load())).defaultLogoUrl,
  tell: (text) => showMessageBar(text),
};

/** The choice now on screen: a second tap of a print button does not open another. */
let choosing: Promise<void> | null = null;

/** The print button of a card or of the detail sheet. */
export function showBillPrintConfirmation(
  booking: DataModel,
  billProfile: BillProfileSource,
): Promise<void> {
  if (choosing !== null) return choosing;
  // An alert's buttons can fire twice on a double tap before it has closed: act on the first.
  let chosen = false;
  const once = (action: () => void) => () => {
    if (chosen) return;
    chosen = true;
    action();
  };
  choosing = showDialog({
    title: 'Generate Bill',
    message: 'Choose which type of bill you want to generate',
    buttons: [
      {
        text: 'BOOKING SUMMARY',
        onTap: once(() => {
          void generateBill(booking, billProfile, billServices);
          showMessageBar('Generating Booking Summary...');
        }),
      },
      {
        text: 'GST INVOICE',
        onTap: once(() => {
          // Opened once this dialog has gone, so that the two are never on screen together.
          void choosing?.then(() => showGstInputDialog(booking, billProfile, billServices));
        }),
      },
    ],
  }).finally(() => {
    choosing = null;
  });
  return choosing;
}
