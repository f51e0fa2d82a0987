import type { Locator, Page } from '@playwright/test';
import { dialog, sheet, topPage } from './common.js';
import { HomePage } from './home.js';

/** The booking reports: header buttons, search, chips, cards, the detail sheet and the viewer. */
export class ReportsPage {
  constructor(readonly page: Page) {}

  /** Opens the reports from the dashboard's menu tile "Reports". */
  static async open(page: Page): Promise<ReportsPage> {
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Reports').click();
    const reports = new ReportsPage(page);
    // The dashboard has a "Pick month" button too: wait for the reports' own title, so that the
    // next step cannot reach the dashboard's while the reports are still on their way.
    await reports.title('Reports').waitFor();
    return reports;
  }

  get root(): Locator {
    return topPage(this.page);
  }
  title(text: string): Locator {
    return this.root.getByRole('heading', { name: text, exact: true });
  }
  button(name: 'Export to Excel' | 'Pick month' | 'Show full cards' | 'Hide full cards') {
    return this.root.getByRole('button', { name, exact: true });
  }
  get empty(): Locator {
    return this.root.getByText('No reports found ! 😕');
  }
  get loading(): Locator {
    return this.root.getByLabel('Loading');
  }

  get picker(): Locator {
    return this.page.locator('ion-modal.month-year-dialog');
  }
  /**
   * Picks a month with the month-and-year picker, turning the year from the preselected one by
   * `years`; without a month, "Cancel" closes it.
   */
  async pickMonth(month: string | null, years = 0): Promise<void> {
    await this.button('Pick month').click();
    const turn = this.picker.getByRole('button', {
      name: years < 0 ? 'Previous year' : 'Next year',
    });
    for (let turned = 0; turned < Math.abs(years); turned += 1) await turn.click();
    if (month === null) {
      await this.picker.getByRole('button', { name: 'Cancel', exact: true }).click();
    } else {
      await this.picker.getByRole('button', { name: month, exact: true }).click();
      await this.picker.getByRole('button', { name: 'OK', exact: true }).click();
    }
    await this.picker.waitFor({ state: 'detached' });
  }

  get searchField(): Locator {
    return this.root.getByLabel('Search Reports', { exact: true });
  }
  get clearSearch(): Locator {
    return this.root.getByRole('button', { name: 'Clear search', exact: true });
  }
  /** Types the text and submits it with the keyboard's done key. */
  async submitSearch(text: string): Promise<void> {
    await this.searchField.fill(text);
    await this.searchField.press('Enter');
  }
  get chips(): Locator {
    return this.root.getByRole('group', { name: 'Search by' });
  }
  chip(caption: 'Booking ID' | 'Customer Name' | 'Customer Phone' | 'Mode of Booking' | 'Cancel') {
    return this.chips.getByRole('button', { name: caption, exact: true });
  }

  get cards(): Locator {
    return this.root.getByRole('list', { name: 'Reports' }).getByRole('article');
  }
  card(bookingId: string): Locator {
    return this.root.getByRole('article', { name: `Booking ${bookingId}`, exact: true });
  }
  /** The booking ids of the cards, in list order. */
  async listed(): Promise<string[]> {
    const labels = await this.cards.evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    );
    return labels.map((label) => label.replace(/^Booking /, ''));
  }
  /** The value shown under a caption in a card (or the sheet's card). */
  value(card: Locator, caption: string): Locator {
    return card
      .locator('.report-value')
      .filter({ has: this.page.locator('dt').getByText(caption, { exact: true }) })
      .locator('dd');
  }
  captions(card: Locator): Promise<string[]> {
    return card.locator('dt').allTextContents();
  }
  status(card: Locator): Locator {
    return card.locator('.report-status');
  }
  action(card: Locator, name: 'Print' | 'Call' | 'Edit' | 'Delete'): Locator {
    return card.getByRole('button', { name, exact: true });
  }

  get sheet(): Locator {
    return sheet(this.page);
  }
  get sheetCard(): Locator {
    return this.sheet.getByRole('article');
  }
  /** Opens a card's detail sheet with a tap on the guest's name. */
  async openSheet(bookingId: string): Promise<Locator> {
    await this.value(this.card(bookingId), 'Customer').click();
    await this.sheetCard.waitFor();
    return this.sheetCard;
  }

  /** The delete of a card: its bin, then "Delete" in the confirmation. */
  async deleteFrom(card: Locator): Promise<void> {
    await this.action(card, 'Delete').click();
    await dialog(this.page, 'Confirm Deletion').getByRole('button', { name: 'Delete' }).click();
  }

  get viewer(): Locator {
    return this.page.locator('ion-modal.proof-viewer:not(.overlay-hidden)');
  }
  proofPhoto(card: Locator): Locator {
    return card.getByRole('button', { name: 'Open Proof Of Address', exact: true });
  }
}
