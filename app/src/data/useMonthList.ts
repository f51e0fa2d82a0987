/**
 * The month list of the reports and the expenses: the list handed over by the dashboard until the
 * first month query, then the chosen month read from the store; the month picker; and the search
 * field with its chips, whose result stands until a month query answers with a new list.
 */
import type { MonthName } from '@stayvora/core';
import { getMonthNumber, MONTH_NAMES, monthName } from '@stayvora/core';
import { useRef, useState } from 'react';
import { pickListMonth } from '../ui/monthYearPicker';
import { submitOutcome } from '../ui/searchSubmit';
import { useLoad } from './storeHooks';

/** The month and year of the next month query, as the month lists keep them. */
export interface ListMonth {
  monthName: MonthName;
  yearText: string;
}

/** The month of the phone's clock: where a month list starts, whatever the dashboard shows. */
export function currentListMonth(now: Date = new Date()): ListMonth {
  return {
    monthName: MONTH_NAMES[now.getMonth()] ?? 'January',
    yearText: String(now.getFullYear()),
  };
}

/** The result of a chip's search, with the month list it was made from. */
export interface ListSearch<T> {
  base: readonly T[];
  list: readonly T[];
}

/** The list shown: the search result until a month query has answered with a new list, else the month. */
export function shownOf<T>(monthList: readonly T[], result: ListSearch<T> | null): readonly T[] {
  return result !== null && result.base === monthList ? result.list : monthList;
}

export interface MonthListOptions<T, K extends string> {
  /** Names the month's loads; null while the resort is not known. */
  loadKey: string | null;
  /** The list handed over by the opener, shown until the first month query. */
  given: readonly T[];
  read: (month: ListMonth) => Promise<readonly T[]>;
  search: (list: readonly T[], key: K, text: string) => readonly T[];
  /** Runs at each month query, before it. */
  onQuery?: () => void;
}

export interface MonthList<T, K extends string> {
  /** The month's list (or the handed-over one), before any search. */
  monthList: readonly T[];
  /** What the cards show. */
  shown: readonly T[];
  loading: boolean;
  chipsShown: boolean;
  searchKey: K | '';
  searchText: string;
  setSearchText: (text: string) => void;
  /** The month query (`runQueryForReport`): the first starts the loads, later ones reload. */
  runQuery: () => void;
  /** The month picker, then the month query (also when the picker was closed). */
  pickMonth: () => Promise<void>;
  submitSearch: () => void;
  searchBy: (key: K) => void;
  toggleChips: () => void;
}

export function useMonthList<T, K extends string>(
  options: MonthListOptions<T, K>,
): MonthList<T, K> {
  const { loadKey, given, read, search, onQuery } = options;
  const nextMonth = useRef<ListMonth>(currentListMonth());
  // No query runs at opening; the first month query starts the loads, later ones reload.
  const [queried, setQueried] = useState(false);
  // Read by deletions still running from an earlier render.
  const queriedOnce = useRef(false);
  const month = useLoad(loadKey !== null && queried ? loadKey : null, () =>
    read(nextMonth.current),
  );
  const monthList = month.value ?? given;

  const [chipsShown, setChipsShown] = useState(false);
  const [searchKey, setSearchKey] = useState<K | ''>('');
  const [searchText, setSearchText] = useState('');
  const [result, setResult] = useState<ListSearch<T> | null>(null);

  const runQuery = () => {
    onQuery?.();
    setSearchKey('');
    if (queriedOnce.current) {
      void month.reload();
    } else {
      queriedOnce.current = true;
      setQueried(true);
    }
  };

  const pickMonth = async () => {
    const chosen = nextMonth.current;
    const picked = await pickListMonth({
      month: getMonthNumber(chosen.monthName),
      year: Number(chosen.yearText),
    });
    if (picked !== null) {
      nextMonth.current = { monthName: monthName(picked.month), yearText: String(picked.year) };
    }
    console.log(nextMonth.current.monthName + nextMonth.current.yearText);
    runQuery();
  };

  const submitSearch = () => {
    const outcome = submitOutcome(searchText, chipsShown);
    if (outcome === 'show-chips') setChipsShown(true);
    if (outcome === 'hide-chips-and-query') {
      setChipsShown(false);
      runQuery();
    }
  };

  const searchBy = (key: K) => {
    setSearchKey(key);
    setResult({ base: monthList, list: search(monthList, key, searchText) });
  };

  const toggleChips = () => {
    setSearchKey('');
    setSearchText('');
    setChipsShown((shown) => !shown);
    runQuery();
  };

  return {
    monthList,
    shown: shownOf(monthList, result),
    loading: queried && month.busy,
    chipsShown,
    searchKey,
    searchText,
    setSearchText,
    runQuery,
    pickMonth,
    submitSearch,
    searchBy,
    toggleChips,
  };
}
