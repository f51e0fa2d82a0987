import { expect, type Page } from '@playwright/test';
import { dialog, sheet, topPage } from './common.js';

export type FigureCaption = 'Profit' | 'Revenue' | 'Outstanding' | 'Expense';
export type StatusLabel = 'Pending' | 'Confirmed' | 'Completed' | 'Cancelled';

/** The dashboard: its header, figures and status tiles, its bottom bar, and the menu sheet. */
export class HomePage {
  constructor(readonly page: Page) {}

  get root() {
    return topPage(this.page);
  }
  get refresh() {
    return this.root.getByRole('button', { name: 'Refresh' });
  }
  get pickMonth() {
    return this.root.getByRole('button', { name: 'Pick month' });
  }
  barItem(tooltip: 'Home Dashboard' | 'Add New Report' | 'More Options') {
    return this.root.getByRole('button', { name: tooltip });
  }
  get menu() {
    return sheet(this.page);
  }
  menuTile(title: string) {
    return this.menu.getByRole('button', { name: title, exact: true });
  }

  /** The amount shown under a figure's caption. */
  figure(caption: FigureCaption) {
    return this.root
      .getByRole('group', { name: caption, exact: true })
      .locator('.home-figure-amount');
  }
  statusTile(label: StatusLabel) {
    return this.root.getByRole('button', { name: new RegExp(`^${label}`) });
  }
  /** The number of bookings a status tile counts. */
  statusCount(label: StatusLabel) {
    return this.statusTile(label).locator('.home-status-count');
  }
  /** The numbers of all status tiles, in their order. */
  get statusCounts() {
    return this.root.locator('.home-status-count');
  }

  get picker() {
    return this.page.locator('ion-modal.month-year-dialog');
  }
  get resortPrompt() {
    return dialog(this.page, 'Update Resort Details');
  }
  get updateDialog() {
    return dialog(this.page, 'Update App');
  }

  /** Taps "More" and waits for the sheet's tiles: they are rendered only as the sheet shows. */
  async openMenu(): Promise<void> {
    await this.barItem('More Options').click();
    await this.menu.locator('button.menu-tile').first().waitFor();
  }

  async openEmployees(): Promise<void> {
    // The tile is looked up inside the open sheet, so the menu has to come first.
    await this.openMenu();
    await this.menuTile('Employees').click();
  }

  async expectFigures(amounts: Record<FigureCaption, string>): Promise<void> {
    for (const [caption, amount] of Object.entries(amounts)) {
      // The assertion retries until the amount matches in full, so figures still loading are
      // waited for.
      await expect(this.figure(caption as FigureCaption)).toHaveText(amount);
    }
  }

  async expectCounts(counts: Record<StatusLabel, number>): Promise<void> {
    for (const [label, count] of Object.entries(counts)) {
      await expect(this.statusCount(label as StatusLabel)).toHaveText(String(count));
    }
  }

  /** Picks a month with the header's picker: turns to its year, taps it and "OK". */
  async choose(month: string, year: number): Promise<void> {
    await this.pickMonth.click();
    const heading = this.picker.locator('.month-year-heading');
    await expect(heading).toBeVisible();
    // The year is the second word of the heading: "March 2026" gives 2026. Asking for 2024 then
    // clicks "Previous year" twice; asking for 2026 clicks no arrow.
    const shownYear = Number((await heading.textContent())?.split(' ')[1]);
    const arrow = year < shownYear ? 'Previous year' : 'Next year';
    for (let step = 0; step < Math.abs(year - shownYear); step += 1) {
      await this.picker.getByRole('button', { name: arrow }).click();
    }
    await this.picker.getByRole('button', { name: month, exact: true }).click();
    // Confirms that both the year turns and the month tap have registered before "OK" commits
    // them.
    await expect(heading).toHaveText(`${month} ${year}`);
    await this.picker.getByRole('button', { name: 'OK' }).click();
    // Waits until the picker has left the document, so the next step meets the dashboard and not
    // the closing dialog.
    await expect(this.picker).toHaveCount(0);
  }
}
