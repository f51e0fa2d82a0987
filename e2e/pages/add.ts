/*
 * Gives tests the locators of the new-booking form and the few actions that need waiting. Locators
 * are built from the page on each access and resolved when used, so they stay valid as the form
 * redraws. The form's parts are sought in the top page, but the date picker in the whole page,
 * because it is a modal of its own. Opening the picker, choosing a day and closing it go in that
 * order.
 */
import type { Locator, Page } from '@playwright/test';
import { topPage } from './common.js';
import { HomePage } from './home.js';

/** The captions of the booking form's typed and picked inputs ("Check Out" trimmed). */
export type BookingCaption =
  | 'Booking Id'
  | 'Property'
  | 'Check In'
  | 'Check Out'
  | 'Mode of Booking'
  | 'Booked On'
  | 'Total Rooms'
  | 'Special Price'
  | 'Collected Amount'
  | 'Pending Amount'
  | 'Payment Status'
  | 'Adults'
  | 'Childrens'
  | 'Meal Plan'
  | 'Customer Name'
  | 'Customer Phone'
  | 'Date of Birth'
  | 'Customer Address'
  | 'Booking Status'
  | 'Inclutions'
  | 'Remarks';

export type CounterCaption = 'Total Rooms' | 'Adults' | 'Childrens';

/** The booking form and its date picker. */
export class AddPage {
  constructor(readonly page: Page) {}

  /** Opens the form for a new booking from the dashboard's bottom bar. */
  static async openNew(page: Page): Promise<AddPage> {
    await new HomePage(page).barItem('Add New Report').click();
    const form = new AddPage(page);
    await form.title.waitFor();
    return form;
  }

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'NEW BOOKING', exact: true });
  }
  field(caption: BookingCaption): Locator {
    // Without `exact` a label matches as a substring, so "Property" could also find the list named
    // "Property suggestions".
    return this.root.getByLabel(caption, { exact: true });
  }
  stepButton(caption: CounterCaption, direction: 'Fewer' | 'More'): Locator {
    // The button's name joins both arguments, as in "More Adults" or "Fewer Total Rooms".
    return this.root.getByRole('button', { name: `${direction} ${caption}`, exact: true });
  }
  get suggestions(): Locator {
    return this.root.getByRole('listbox', { name: 'Property suggestions' }).getByRole('option');
  }
  get proofBox(): Locator {
    return this.root.getByRole('button', { name: 'Proof of Address', exact: true });
  }
  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'Save', exact: true });
  }

  get picker(): Locator {
    return this.page.locator('ion-modal.date-picker-dialog');
  }
  /** Opens the picker of a date field and waits for its calendar. */
  async openPicker(caption: BookingCaption): Promise<Locator> {
    await this.field(caption).click();
    await this.picker.locator('ion-datetime.datetime-ready').waitFor();
    return this.picker;
  }
  async closePicker(button: 'OK' | 'Cancel'): Promise<void> {
    await this.picker.getByRole('button', { name: button, exact: true }).click();
    // Waits until the modal has left the DOM, so that a picker opened next is not confused with
    // the one still closing.
    await this.picker.waitFor({ state: 'detached' });
  }
}
