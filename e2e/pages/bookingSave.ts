import type { Locator, Page } from '@playwright/test';
import { AddPage, type BookingCaption } from './add.js';
import { dialog, sheet, slideToEnd } from './common.js';
import type { PickedFile } from './company.js';
import { HomePage } from './home.js';

/** What a test types into the booking form before saving. */
export interface BookingEntry {
  customerName?: string;
  customerPhone?: string;
  specialPrice?: string;
  collected?: string;
  inclusions?: string;
}

/** The booking form with what its save shows: its dialogs and the send sheet. */
export class BookingSavePage extends AddPage {
  /** Opens the form for a new booking from the dashboard's bottom bar. */
  static async open(page: Page): Promise<BookingSavePage> {
    await new HomePage(page).barItem('Add New Report').click();
    const form = new BookingSavePage(page);
    await form.title.waitFor();
    return form;
  }

  /** Picks today (the picker's preselected day) as the check-in. */
  async pickCheckInToday(): Promise<void> {
    await this.openPicker('Check In');
    await this.closePicker('OK');
  }

  async fill(entry: BookingEntry): Promise<void> {
    const typed: [BookingCaption, string | undefined][] = [
      ['Customer Name', entry.customerName],
      ['Customer Phone', entry.customerPhone],
      ['Special Price', entry.specialPrice],
      ['Collected Amount', entry.collected],
      ['Inclutions', entry.inclusions],
    ];
    for (const [caption, text] of typed) {
      if (text !== undefined) await this.field(caption).fill(text);
    }
    await this.pickCheckInToday();
  }

  async pickPhoto(file: PickedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.proofBox.click();
    await (await chooser).setFiles(file);
  }

  dialog(title: string): Locator {
    return dialog(this.page, title);
  }
  dialogButton(title: string, button: string): Locator {
    return this.dialog(title).getByRole('button', { name: button, exact: true });
  }

  /** Save, then "Confirm" in the confirmation. */
  async saveAndConfirm(): Promise<void> {
    await this.saveButton.click();
    await this.dialogButton('Confirm New Entry', 'Confirm').click();
  }

  get sheet(): Locator {
    return sheet(this.page);
  }
  get message(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Message', exact: true });
  }
  get slider(): Locator {
    return this.sheet.getByRole('slider', { name: 'Slide to send message', exact: true });
  }

  /** Drags the knob of the slide control to the far end, as a finger would. */
  async slideToSend(): Promise<void> {
    await slideToEnd(this.page, this.slider);
  }
}
