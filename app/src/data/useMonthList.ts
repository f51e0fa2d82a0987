/**
 * The month list of the reports and the expenses: the list handed over by the dashboard, followed
 * live in the dashboard's month from the opening, until the first month query, then the chosen
 * month followed in the store; the month picker; and the search field with its chips, whose
 * result stands (following the month's changes) until a month query is made.
 */
import type { MonthName } from '@stayvora/core';
import { getMonthNumber, MONTH_NAMES, monthName } from '@stayvora/core';
import { useMemo, useRef, useState } from 'react';
import type { SnapshotMetadata } from '../platform/store';
import { pickListMonth } from '../ui/monthYearPicker';
import { submitOutcome } from '../ui/searchSubmit';
import type { LiveList } from './liveList';
import { mapLiveList } from './liveList';
import type { Subscribe } from './loader';
import { useLiveQuery } from './useLiveQuery';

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

const NONE_WAITING: ReadonlySet<string> = new Set();

/** The result of a chip's search, with the month list it was made from. */
export interface ListSearch<T> {
  base: readonly T[];
  list: readonly T[];
}

/** The list shown: the search result until a month query has answered with a new list, else the month. */
export function shownOf<T>(monthList: readonly T[], result: ListSearch<T> | null): readonly T[] {
  return result !== null && result.base === monthList ? result.list : monthList;
}

/** The opener's month, followed from the opening: `keep` picks the handed-over part of it. */
export interface OpenedMonth<T> {
  month: ListMonth;
  keep?: (items: T[]) => T[];
}

export interface MonthListOptions<T, K extends string> {
  /** Names the month's loads; null while the resort is not known. */
  loadKey: string | null;
  /** The list handed over by the opener, shown until the first answer. */
  given: readonly T[];
  /** The opener's month, followed until the first month query; without it `given` stays. */
  opened?: OpenedMonth<T>;
  /** Follows a month's records, in the order they are listed. */
  follow: (month: ListMonth) => Subscribe<LiveList<T>>;
  search: (list: readonly T[], key: K, text: string) => readonly T[];
  /** Runs at each month query, before it. */
  onQuery?: () => void;
}

export interface MonthList<T, K extends string> {
  /** The month's list (or the handed-over one), before any search. */
  monthList: readonly T[];
  /** What the cards show. */
  shown: readonly T[];
  /** The document keys of the listed records whose write waits to send. */
  pending: ReadonlySet<string>;
  /** Where the month list came from; null for the handed-over list. */
  metadata: SnapshotMetadata | null;
  /** Nothing to show: the phone has no copy and no network. */
  noCopy: boolean;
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
  const { loadKey, given, opened, follow, search, onQuery } = options;
  const nextMonth = useRef<ListMonth>(currentListMonth());
  // The opener's month from the opening (when given); each month query follows its month afresh.
  const [query, setQuery] = useState<{ round: number; shown: OpenedMonth<T> | null }>(() => ({
    round: 0,
    shown: opened ?? null,
  }));
  const month = query.shown;
  const key =
    loadKey === null || month === null
      ? null
      : `${loadKey}:${month.month.monthName} ${month.month.yearText}#${query.round}`;
  const live = useLiveQuery<LiveList<T>>(key, (onNext, onError) => {
    const keep = month?.keep;
    return follow(month?.month ?? nextMonth.current)(
      (list) => onNext(keep === undefined ? list : mapLiveList(list, keep)),
      onError,
    );
  });
  // A month query shows the list before it until its own answer replaces it.
  const lastAnswer = useRef<LiveList<T> | null>(null);
  if (live.value !== undefined) lastAnswer.current = live.value;
  const answer = live.value ?? lastAnswer.current;
  const monthList = answer?.items ?? given;

  const [chipsShown, setChipsShown] = useState(false);
  const [searchKey, setSearchKey] = useState<K | ''>('');
  const [searchText, setSearchText] = useState('');
  // The chip's search stands for the month query it was made in, applied to each delivery.
  const [searched, setSearched] = useState<{ round: number; key: K; text: string } | null>(null);
  const result = useMemo<ListSearch<T> | null>(
    () =>
      searched === null || searched.round !== query.round
        ? null
        : { base: monthList, list: search(monthList, searched.key, searched.text) },
    [searched, query.round, monthList, search],
  );

  const runQuery = () => {
    onQuery?.();
    setSearchKey('');
    setQuery((before) => ({ round: before.round + 1, shown: { month: nextMonth.current } }));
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
    setSearched({ round: query.round, key, text: searchText });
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
    pending: answer?.pending ?? NONE_WAITING,
    metadata: answer?.metadata ?? null,
    noCopy: live.noCopy,
    // The handed-over list shows while the opener's month is asked for; a month query spins.
    loading: query.round > 0 && live.busy,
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
