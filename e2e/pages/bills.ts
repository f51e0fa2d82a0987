import type { Download, Locator, Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readPdf, type PdfReadBack } from '../support/pdfText.js';
import { dialog } from './common.js';

export interface ProducedBill extends PdfReadBack {
  fileName: string;
  /** All pages' texts with their runs of white space made single blanks. */
  text: string;
}

/**
 * The bills of a booking: the choice dialog, the GST rate and details dialogs, and the produced
 * file (the share service hands it over as a download in a desktop browser).
 */
export class BillsPage {
  constructor(readonly page: Page) {}

  get choice(): Locator {
    return dialog(this.page, 'Generate Bill');
  }
  chooseKind(kind: 'BOOKING SUMMARY' | 'GST INVOICE'): Promise<void> {
    return this.choice.getByRole('button', { name: kind, exact: true }).click();
  }

  get gstDialog(): Locator {
    return this.page.locator('ion-modal.gst-dialog:not(.overlay-hidden)');
  }
  get rateField(): Locator {
    return this.gstDialog.getByLabel('Enter GST %', { exact: true });
  }
  rateChip(label: string): Locator {
    return this.gstDialog.getByRole('button', { name: label, exact: true });
  }
  detail(
    caption:
      | 'Invoice Number'
      | 'Invoice Date'
      | 'Company GSTIN'
      | 'Customer GSTIN'
      | 'Place of Supply'
      | 'SAC Code',
  ): Locator {
    return this.gstDialog.getByLabel(caption, { exact: true });
  }
  action(name: 'Cancel' | 'Continue' | 'Generate'): Locator {
    return this.gstDialog.getByRole('button', { name, exact: true });
  }
  get problem(): Locator {
    return this.gstDialog.getByRole('alert');
  }

  /** Waits for the file the next action produces and reads it back. */
  async produced(action: () => Promise<void>): Promise<ProducedBill> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), action()]);
    return readDownload(download);
  }
}

export async function readDownload(download: Download): Promise<ProducedBill> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'bill-')), download.suggestedFilename());
  await download.saveAs(file);
  const read = readPdf(file);
  return {
    ...read,
    fileName: download.suggestedFilename(),
    text: read.pageTexts.join('\n').replace(/\s+/g, ' '),
  };
}
