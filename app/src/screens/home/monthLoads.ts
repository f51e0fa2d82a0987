/**
 * The dashboard's three loads: the selected month's bookings and expenses, and the resort's
 * units. On a cheap phone the app's script takes longer to start than a round trip, so the start
 * of the app asks for the current month of the kept profile's resort at once
 * (`startDashboardLoads`), and the dashboard's first render takes those answers over instead of
 * asking again.
 */
import {
  bookingsCollection,
  DataModel,
  ExpenseData,
  expensesCollection,
  propertiesCollection,
  Property,
  sortProperties,
} from '@stayvora/core';
import { currentProfile } from '../../account/profile';
import { store } from '../../platform/store';

/** The month's bookings, in the order received. */
export async function getCompletedData(
  cid: string,
  month: number,
  year: number,
): Promise<DataModel[]> {
  const snapshot = await store.getDocs(
    store.query(
      store.collection(bookingsCollection(cid)),
      store.where('month', '==', month),
      store.where('year', '==', year),
    ),
  );
  console.log('Data gotten');
  return snapshot.docs.map((doc) => DataModel.fromFirestore(doc.data(), doc.id));
}

export async function getCompletExpenseData(
  cid: string,
  month: number,
  year: number,
): Promise<ExpenseData[]> {
  const snapshot = await store.getDocs(
    store.query(
      store.collection(expensesCollection(cid)),
      store.where('month', '==', month),
      store.where('year', '==', year),
    ),
  );
  console.log('Data gotten');
  return snapshot.docs.map((doc) => ExpenseData.fromFirestore(doc.data(), doc.id));
}

/** The units, by numeric id, highest first. */
export async function runQueryForProperty(cid: string): Promise<Property[]> {
  const snapshot = await store.getDocs(store.collection(propertiesCollection(cid)));
  console.log('Data gotten for Property');
  console.log(snapshot.size);
  return sortProperties(snapshot.docs.map((doc) => Property.fromFirestore(doc.data(), doc.id)));
}

interface EarlyLoads {
  cid: string;
  month: number;
  year: number;
  bookings: Promise<DataModel[]> | null;
  expenses: Promise<ExpenseData[]> | null;
  units: Promise<Property[]> | null;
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
  const started: EarlyLoads = {
    cid,
    month,
    year,
    bookings: getCompletedData(cid, month, year),
    expenses: getCompletExpenseData(cid, month, year),
    units: runQueryForProperty(cid),
  };
  // A failure is told by the dashboard when it takes the answer over, not as an unhandled one.
  for (const load of [started.bookings, started.expenses, started.units]) {
    load?.catch(() => undefined);
  }
  early = started;
}

type EarlyKind = 'bookings' | 'expenses' | 'units';
type EarlyValue<K extends EarlyKind> = NonNullable<EarlyLoads[K]>;

/**
 * The answer asked for at the start for this resort (and month), once; null when none was asked
 * or it was taken already, so that a later load asks afresh.
 */
export function takeEarly<K extends EarlyKind>(
  kind: K,
  cid: string,
  month?: number,
  year?: number,
): EarlyValue<K> | null {
  if (early === null || early.cid !== cid) return null;
  if (month !== undefined && (early.month !== month || early.year !== year)) return null;
  const load = early[kind];
  early[kind] = null;
  return load as EarlyValue<K> | null;
}
