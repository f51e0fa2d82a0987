/**
 * The dashboard's three loads: the selected month's bookings and expenses, and the resort's
 * units. On a cheap phone the app's script takes longer to start than a round trip, so the start
 * of the app asks for the current month of the kept profile's resort at once
 * (`startDashboardLoads`), and the dashboard's first render takes those answers over instead of
 * asking again.
 */
import type { WireData } from '@stayvora/core';
import {
  bookingsCollection,
  DataModel,
  ExpenseData,
  expensesCollection,
  propertiesCollection,
  Property,
  sortProperties,
} from '@stayvora/core';
import { currentProfile } from '../account/profile';
import { rightsOf } from '../account/rights';
import { store } from '../platform/store';
import type { LiveList } from './liveList';
import { followQuery, liveListOf, monthSource } from './liveList';
import type { Subscribe } from './loader';

const readBooking = (data: WireData, id: string) => DataModel.fromFirestore(data, id);
const readExpense = (data: WireData, id: string) => ExpenseData.fromFirestore(data, id);

/** The month's bookings, in the order received, with the waiting marks. */
export async function readBookingMonth(
  cid: string,
  month: number,
  year: number,
): Promise<LiveList<DataModel>> {
  const snapshot = await store.getDocs(monthSource(store, bookingsCollection(cid), month, year));
  console.log('Data gotten');
  return liveListOf(snapshot, readBooking);
}

/** The month's bookings, in the order received. */
export async function getCompletedData(
  cid: string,
  month: number,
  year: number,
): Promise<DataModel[]> {
  return (await readBookingMonth(cid, month, year)).items;
}

/** The month's expenses, in the order received, with the waiting marks. */
export async function readExpenseMonthList(
  cid: string,
  month: number,
  year: number,
): Promise<LiveList<ExpenseData>> {
  const snapshot = await store.getDocs(monthSource(store, expensesCollection(cid), month, year));
  console.log('Data gotten');
  return liveListOf(snapshot, readExpense);
}

/**
 * Follows the month's bookings, from any phone of the resort. The query is formed when the listen
 * starts, so that a part drawn before its resort is known (or after the sign-out) asks nothing.
 */
export function followBookingMonth(
  cid: string,
  month: number,
  year: number,
): Subscribe<LiveList<DataModel>> {
  return (onNext, onError) =>
    followQuery(
      store,
      monthSource(store, bookingsCollection(cid), month, year),
      readBooking,
    )(onNext, onError);
}

/** Follows the month's expenses, from any phone of the resort, formed as the listen starts. */
export function followExpenseMonth(
  cid: string,
  month: number,
  year: number,
): Subscribe<LiveList<ExpenseData>> {
  return (onNext, onError) =>
    followQuery(
      store,
      monthSource(store, expensesCollection(cid), month, year),
      readExpense,
    )(onNext, onError);
}

/** The units, by numeric id, highest first. */
export async function runQueryForProperty(cid: string): Promise<Property[]> {
  const snapshot = await store.getDocs(store.collection(propertiesCollection(cid)));
  console.log('Data gotten for Property');
  console.log(snapshot.size);
  return sortProperties(snapshot.docs.map((doc) => Property.fromFirestore(doc.data(), doc.id)));
}

interface EarlyValues {
  bookings: LiveList<DataModel>;
  expenses: LiveList<ExpenseData>;
  units: Property[];
}
type EarlyKind = keyof EarlyValues;

/** The loads asked for at the start; the first dashboard claims them. */
export interface EarlyLoads {
  cid: string;
  month: number;
  year: number;
  /** The answers still to be taken over. */
  pending: { [K in EarlyKind]: Promise<EarlyValues[K]> | null };
  /** The answers that have arrived, for a first render that comes after them. */
  arrived: Partial<EarlyValues>;
}

let early: EarlyLoads | null = null;

/** The current calendar month: `month` 1 (January) to 12. */
export function currentMonthNumbers(): { month: number; year: number } {
  const now = new Date();
  return { month: now.getMonth() + 1, year: now.getFullYear() };
}

/** Asks for the dashboard's current month at the app's start, when the resort is already known. */
export function startDashboardLoads(): void {
  const profile = currentProfile();
  if (profile === null || !profile.hasResort) return;
  const { month, year } = currentMonthNumbers();
  const { cid } = profile;
  const arrived: Partial<EarlyValues> = {};
  const keep = <K extends EarlyKind>(kind: K, load: Promise<EarlyValues[K]>) => {
    // A failure is told by the dashboard when it takes the answer over, not as an unhandled one.
    load.then((value) => (arrived[kind] = value)).catch(() => undefined);
    return load;
  };
  early = {
    cid,
    month,
    year,
    pending: {
      bookings: keep('bookings', readBookingMonth(cid, month, year)),
      // An account that may not see the month's figures is not given its expenses: none asked.
      expenses: rightsOf(profile).may('moneyFigures')
        ? keep('expenses', readExpenseMonthList(cid, month, year))
        : null,
      units: keep('units', runQueryForProperty(cid)),
    },
    arrived,
  };
}

/**
 * The records of an early answer. Its failure is told by the dashboard when it takes the answer
 * over: the records' promise is not an unhandled one meanwhile, whoever waits for it later.
 */
function itemsOf<T>(answer: Promise<LiveList<T>>): Promise<T[]> {
  const items = answer.then((list) => list.items);
  items.catch(() => undefined);
  return items;
}

/**
 * The month's bookings and expenses asked for at the start, for the figures drawn before the
 * dashboard itself (they stay for the dashboard to claim); null when none were asked.
 */
export function earlyMonth(): {
  bookings: Promise<DataModel[]>;
  expenses: Promise<ExpenseData[]>;
  /** The answers that have arrived so far (filled in as they come). */
  arrived: Readonly<{ bookings?: DataModel[]; expenses?: ExpenseData[] }>;
} | null {
  if (early === null) return null;
  const { bookings, expenses } = early.pending;
  const { arrived } = early;
  return bookings === null || expenses === null
    ? null
    : {
        bookings: itemsOf(bookings),
        expenses: itemsOf(expenses),
        arrived: {
          get bookings() {
            return arrived.bookings?.items;
          },
          get expenses() {
            return arrived.expenses?.items;
          },
        },
      };
}

/**
 * The loads asked for at the start, for the first dashboard only: a dashboard made later (after
 * a booking was saved) asks afresh.
 */
export function claimEarlyLoads(): EarlyLoads | null {
  const claimed = early;
  early = null;
  return claimed;
}

const madeFor = (loads: EarlyLoads, cid: string, month?: number, year?: number): boolean =>
  loads.cid === cid && (month === undefined || (loads.month === month && loads.year === year));

/**
 * The early answer for this resort (and month), once; null when none was asked or it was taken
 * already, so that a later load asks afresh.
 */
export function takeEarly<K extends EarlyKind>(
  loads: EarlyLoads | null,
  kind: K,
  cid: string,
  month?: number,
  year?: number,
): Promise<EarlyValues[K]> | null {
  if (loads === null || !madeFor(loads, cid, month, year)) return null;
  const load = loads.pending[kind];
  loads.pending[kind] = null;
  return load;
}

/**
 * The early answer, if it has already arrived: the dashboard's first render shows it at once
 * rather than after its loads have run.
 */
export function arrivedEarly<K extends EarlyKind>(
  loads: EarlyLoads | null,
  kind: K,
  cid: string,
  month?: number,
  year?: number,
): EarlyValues[K] | undefined {
  if (loads === null || !madeFor(loads, cid, month, year)) return undefined;
  return loads.arrived[kind];
}
