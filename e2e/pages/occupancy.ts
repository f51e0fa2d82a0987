import type { Locator, Page } from '@playwright/test';
import { formatIsoDate, shortDate } from '@stayvora/core';
import { sheet, topPage } from './common.js';
import { HomePage } from './home.js';

/** The occupancy board: its fortnight arrows, the cells of units by nights, the unmatched list. */
export class OccupancyPage {
  constructor(readonly page: Page) {}

  /** Opens the board from the dashboard's menu tile "Occupancy", once it has drawn. */
  static async open(page: Page): Promise<OccupancyPage> {
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Occupancy').click();
    const board = new OccupancyPage(page);
    await board.grid.waitFor();
    return board;
  }

  get root(): Locator {
    return topPage(this.page);
  }
  get title(): Locator {
    return this.root.getByRole('heading', { name: 'Occupancy', exact: true });
  }
  get grid(): Locator {
    return this.root.getByRole('grid', { name: 'Occupancy' });
  }
  /** The heading of the fortnight shown, "12 Mar to 25 Mar 2026". */
  get range(): Locator {
    return this.root.locator('.occupancy-fortnight h2');
  }
  arrow(name: 'Previous fortnight' | 'Next fortnight'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  /** A unit's cell on a night, named "101, 12 Mar: RAVI KUMAR" or "101, 13 Mar: free". */
  cell(unit: string, night: Date): Locator {
    const prefix = `${unit}, ${shortDate(formatIsoDate(night))}: `;
    return this.grid.getByRole('gridcell').and(this.page.locator(`[aria-label^="${prefix}"]`));
  }
  get unmatched(): Locator {
    return this.root.getByRole('region', { name: 'Not on the board: unit not found' });
  }
  get sheetCard(): Locator {
    return sheet(this.page).getByRole('article');
  }
}
