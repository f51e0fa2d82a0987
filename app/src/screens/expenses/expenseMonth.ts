/** The month query of the expenses screen (`runQueryForReport`), apart from the screen. */
import {
  ExpenseData,
  expensesCollection,
  getMonthNumber,
  parseWholeNumber,
  sortByDateNewestFirst,
} from '@stayvora/core';
import type { LiveList } from '../../data/liveList';
import { followQuery, mapLiveList, monthSource } from '../../data/liveList';
import type { Subscribe } from '../../data/loader';
import type { ListMonth } from '../../data/useMonthList';
import type { Store } from '../../platform/store';

/** Follows the expenses of that month and year, the latest date first. */
export function followExpenseMonth(
  store: Store,
  cid: string,
  { monthName, yearText }: ListMonth,
): Subscribe<LiveList<ExpenseData>> {
  return (onNext, onError) => {
    const source = monthSource(
      store,
      expensesCollection(cid),
      getMonthNumber(monthName),
      parseWholeNumber(yearText),
    );
    return followQuery(store, source, (data, id) => ExpenseData.fromFirestore(data, id))(
      (list) => onNext(mapLiveList(list, sortByDateNewestFirst)),
      onError,
    );
  };
}
