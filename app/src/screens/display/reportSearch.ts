/**
 * The month query and the search of the reports, apart from the screen: which list is shown, and
 * the read of one month's bookings (what a submit of the search field does is ui/searchSubmit).
 */
import type { DataModel, ReportSearchKey } from '@stayvora/core';
import {
  bookingsCollection,
  DataModel as Booking,
  getMonthNumber,
  parseWholeNumber,
  searchReports,
  sortByCheckInLatestFirst,
} from '@stayvora/core';
import type { LiveList } from '../../data/liveList';
import { followQuery, mapLiveList, monthSource } from '../../data/liveList';
import type { Subscribe } from '../../data/loader';
import { readMonth } from '../../data/monthQuery';
import type { ListMonth, ListSearch } from '../../data/useMonthList';
import { shownOf } from '../../data/useMonthList';
import type { Store } from '../../platform/store';

/** The result of a chip's search, with the month list it was made from. */
export type SearchResult = ListSearch<DataModel>;

export function searchResult(
  monthList: readonly DataModel[],
  key: ReportSearchKey,
  searchText: string,
): SearchResult {
  return { base: monthList, list: searchReports(monthList, key, searchText) };
}

/** The cards: the search result until a month query has answered with a new list, else the month. */
export function shownList(
  monthList: readonly DataModel[],
  result: SearchResult | null,
): readonly DataModel[] {
  return shownOf(monthList, result);
}

/** The month query (`runQueryForReport`): the bookings of that month and year, latest check-in first. */
export async function readReportMonth(
  store: Store,
  cid: string,
  { monthName, yearText }: ListMonth,
): Promise<DataModel[]> {
  const year = parseWholeNumber(yearText);
  console.log('Year Gotten' + yearText);
  const bookings = await readMonth(
    store,
    bookingsCollection(cid),
    getMonthNumber(monthName),
    year,
    (data, id) => Booking.fromFirestore(data, id),
  );
  console.log('Data gotten for Reports', bookings.length);
  return sortByCheckInLatestFirst(bookings);
}

/** Follows the bookings of that month and year, latest check-in first. */
export function followReportMonth(
  store: Store,
  cid: string,
  { monthName, yearText }: ListMonth,
): Subscribe<LiveList<DataModel>> {
  return (onNext, onError) => {
    const source = monthSource(
      store,
      bookingsCollection(cid),
      getMonthNumber(monthName),
      parseWholeNumber(yearText),
    );
    return followQuery(store, source, (data, id) => Booking.fromFirestore(data, id))(
      (list) => onNext(mapLiveList(list, sortByCheckInLatestFirst)),
      onError,
    );
  };
}
