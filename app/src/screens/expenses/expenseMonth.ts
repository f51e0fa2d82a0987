/** The month query of the expenses screen (`runQueryForReport`), apart from the screen. */
import type { MonthName } from '@stayvora/core';
import {
  ExpenseData,
  expensesCollection,
  getMonthNumber,
  MONTH_NAMES,
  parseWholeNumber,
  sortByDateNewestFirst,
} from '@stayvora/core';
import { readMonth } from '../../data/monthQuery';
import type { Store } from '../../platform/store';

/** The month and year of the next month query, as the screen keeps them. */
export interface ExpenseMonth {
  monthName: MonthName;
  yearText: string;
}

/** The month of the phone's clock: where the screen's month starts, whatever the dashboard shows. */
export function currentExpenseMonth(now: Date = new Date()): ExpenseMonth {
  return {
    monthName: MONTH_NAMES[now.getMonth()] ?? 'January',
    yearText: String(now.getFullYear()),
  };
}

/** The expenses of that month and year, the latest date first. */
export async function readExpenseMonth(
  store: Store,
  cid: string,
  { monthName, yearText }: ExpenseMonth,
): Promise<ExpenseData[]> {
  const year = parseWholeNumber(yearText);
  console.log(year);
  const expenses = await readMonth(
    store,
    expensesCollection(cid),
    getMonthNumber(monthName),
    year,
    (data, id) => ExpenseData.fromFirestore(data, id),
  );
  console.log('Data gotten for Reports', expenses.length);
  return sortByDateNewestFirst(expenses);
}
