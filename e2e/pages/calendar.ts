import type { Locator, Page } from '@playwright/test';
import { sheet, topPage } from './common.js';

/** The colours the calendar and the unit sheet paint, as the browser reports them. */
export const PAINT = {
  PENDING: 'rgb(238, 96, 85)',
  CONFIRMED: 'rgb(115, 108, 237)',
  COMPLETED: 'rgb(115, 169, 66)',
  WHITE: 'rgb(255, 255, 255)',
  BLACK: 'rgb(0, 0, 0)',
} as const;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The dashboard's calendar and the unit sheet of a tapped day. A day is named by its number and,
 * when a booking checks in on it, ", " and that booking's status ("5, CONFIRMED"); a unit by its
 * name and ", " and its booking's status, or "FREE".
 */
export class CalendarPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page).locator('section.calendar');
  }
  get label(): Locator {
    return this.root.locator('.calendar-label');
  }
  get heading(): Locator {
    return this.root.getByRole('heading', { level: 2 });
  }
  get grid(): Locator {
    return this.root.locator('.calendar-grid');
  }
  get days(): Locator {
    return this.grid.getByRole('button');
  }
  day(day: number): Locator {
    return this.grid.getByRole('button', { name: new RegExp(`^${day}(, |$)`) });
  }
  get legend(): Locator {
    return this.root.getByRole('list', { name: 'Legend' });
  }

  get sheet(): Locator {
    return sheet(this.page);
  }
  get units(): Locator {
    return this.sheet.getByRole('list', { name: 'Units' }).getByRole('listitem');
  }
  unit(name: string): Locator {
    return this.sheet
      .getByRole('list', { name: 'Units' })
      .getByRole('listitem', { name: new RegExp(`^${escaped(name)}, `) });
  }
  get sheetLegend(): Locator {
    return this.sheet.getByRole('list', { name: 'Legend' });
  }

  /** Picks a month of `year` (this year or an earlier one) in the dashboard's month picker. */
  async showMonth(month: string, year: number): Promise<void> {
    await topPage(this.page).getByRole('button', { name: 'Pick month' }).click();
    const picker = this.page.locator('ion-modal.month-year-dialog');
    for (let shown = new Date().getFullYear(); shown > year; shown--) {
      await picker.getByRole('button', { name: 'Previous year' }).click();
    }
    await picker.getByRole('button', { name: month }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await this.heading.filter({ hasText: `${month} ${year}` }).waitFor();
  }

  async openDay(day: number): Promise<void> {
    await this.day(day).click();
    await this.sheet.getByText('Property', { exact: true }).waitFor();
  }
}
