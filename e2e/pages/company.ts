import type { Locator, Page } from '@playwright/test';
import { sheet, topPage } from './common.js';

/** The captions of the resort details form, in its order. */
export type ProfileCaption =
  | 'Resort Name'
  | 'UPI ID'
  | 'Phone Number'
  | 'Address'
  | 'City'
  | 'Pincode'
  | 'State'
  | 'GST Number'
  | 'Bank Name'
  | 'Bank Account Number'
  | 'Bank Branch and IFSC'
  | 'Google Maps Location'
  | 'Bill Important Notice'
  | 'Resort Rules';

/** A picked file as the tests hand it to the gallery. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The resort profile screen, its resort details form and its serial numbers sheet. */
export class CompanyPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page);
  }
  get logOut(): Locator {
    return this.root.getByRole('button', { name: 'Log out' });
  }
  get loading(): Locator {
    return this.root.getByLabel('Loading');
  }
  card(
    name:
      | 'Resort Details'
      | 'Resort Logo'
      | 'Bill Important Notice'
      | 'Resort Rules'
      | 'Serial numbers'
      | 'Password'
      | 'Storage',
  ): Locator {
    return this.root.getByRole('region', { name, exact: true });
  }
  async openPasswordSheet(): Promise<void> {
    await this.card('Password').getByRole('button', { name: 'Change Password' }).click();
  }
  /** Types the current and the new password into the open sheet and saves. */
  async fillPasswordSheet(current: string, next: string): Promise<void> {
    const form = sheet(this.page);
    await form.getByLabel('Current Password', { exact: true }).fill(current);
    await form.getByLabel('New Password', { exact: true }).fill(next);
    await form.getByRole('button', { name: 'Save Password' }).click();
  }
  /** The value under a caption of the details card or the serial numbers card. */
  value(caption: string): Locator {
    return this.root.locator(
      `.company-pair:has(> .company-caption:text-is(${JSON.stringify(caption)})) > .company-value`,
    );
  }
  get billNotice(): Locator {
    return this.card('Bill Important Notice').locator('.company-text');
  }
  get rules(): Locator {
    return this.card('Resort Rules').locator('.company-text');
  }
  get logo(): Locator {
    return this.card('Resort Logo').getByRole('img', { name: 'Resort Logo' });
  }
  /** One file of the storage card's list, by its name (`{t}.{ext}`). */
  storedFile(name: string): Locator {
    return this.card('Storage').getByRole('listitem', { name, exact: true });
  }
  get storedFiles(): Locator {
    return this.card('Storage').getByRole('list', { name: 'Files' }).locator('.storage-file');
  }
  get uploadButton(): Locator {
    return this.card('Resort Logo').getByRole('button', { name: 'Upload Resort Logo' });
  }

  get form(): Locator {
    return sheet(this.page);
  }
  formField(caption: ProfileCaption): Locator {
    return this.form.getByLabel(caption, { exact: true });
  }

  async openForm(): Promise<void> {
    await this.card('Resort Details').getByRole('button', { name: 'Edit Resort Details' }).click();
    await this.form.getByRole('heading', { name: 'Resort Details' }).waitFor();
  }
  async saveForm(): Promise<void> {
    await this.form.getByRole('button', { name: 'Save updates' }).click();
  }

  /** Taps upload and picks `file` in the gallery. */
  async uploadLogo(file: PickedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.uploadButton.click();
    await (await chooser).setFiles(file);
  }

  get serialSheet(): Locator {
    return sheet(this.page);
  }
  serialField(caption: 'Report serial number' | 'Expense serial number'): Locator {
    return this.serialSheet.getByLabel(caption, { exact: true });
  }
  async openSerialSheet(): Promise<void> {
    await this.card('Serial numbers').getByRole('button', { name: 'Edit Serial Numbers' }).click();
    await this.serialSheet.getByRole('heading', { name: 'Serial Number' }).waitFor();
  }
  /** Types both serial numbers (replacing what the fields held) and saves. */
  async saveSerials(report: string, expense: string): Promise<void> {
    await this.serialField('Report serial number').fill(report);
    await this.serialField('Expense serial number').fill(expense);
    await this.serialSheet.getByRole('button', { name: 'Save serial numbers' }).click();
  }
}
