import type { Locator, Page } from '@playwright/test';
import { topPage } from './common.js';
import { HomePage } from './home.js';

/** One row as shown: the date tag, then revenue, expense and profit. */
export type BalanceRowTexts = [date: string, revenue: string, expense: string, profit: string];

/** The balance sheet: its heading, export button and day cards. */
export class BalanceSheetPage {
  constructor(readonly page: Page) {}

  /** Opens the balance sheet from the dashboard's menu tile "Balance Sheet". */
  static async open(page: Page): Promise<BalanceSheetPage> {
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Balance Sheet').click();
    const balance = new BalanceSheetPage(page);
    await balance.title.waitFor();
    return balance;
  }

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'Balance sheet', exact: true });
  }
  get exportButton(): Locator {
    return this.root.getByRole('button', { name: 'Export to Excel', exact: true });
  }
  get cards(): Locator {
    return this.root.getByRole('list', { name: 'Days' }).getByRole('article');
  }
  /** The texts of the cards, in list order. */
  async listed(): Promise<BalanceRowTexts[]> {
    const cards = await this.cards.all();
    return Promise.all(
      cards.map(async (card) => {
        const date = (await card.locator('.balance-date').textContent()) ?? '';
        const values = await card.locator('dd').allTextContents();
        return [date, ...values] as BalanceRowTexts;
      }),
    );
  }
}
