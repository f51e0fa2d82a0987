/**
 * The app-wide marketing lists: the resort's customer base as last fetched and its five segments,
 * shared by the marketing screen and the campaign lists and kept while the app runs, so that
 * reopening the marketing screen shows the last counts at once and a guest messaged from a list
 * stays on its messaged side.
 *
 * The lists belong to one resort: they carry its id, another resort's screens see them empty, and
 * they are dropped at sign-out. A fetch that answers after a sign-out is not kept, so it never
 * reaches the next user's screens either.
 */
import type { CustomerLists, SegmentListName } from '@stayvora/core';
import {
  customerListsOf,
  CustomerModel,
  customersCollection,
  EMPTY_CUSTOMER_LISTS,
} from '@stayvora/core';
import { useSyncExternalStore } from 'react';
import { onSignOut } from '../../account/profile';
import { store } from '../../platform/store';
import { externalStore } from '../../ui/externalStore';

interface KeptLists {
  cid: string;
  lists: CustomerLists;
}

const kept = externalStore<KeptLists | null>(null);
/** Moves on at each sign-out: a fetch started before it is not kept. */
let session = 0;

onSignOut(() => {
  session += 1;
  kept.set(null);
});

/** The lists of resort `cid`: empty until its first fetch. */
export function customerLists(cid: string): CustomerLists {
  const current = kept.get();
  return current !== null && current.cid === cid ? current.lists : EMPTY_CUSTOMER_LISTS;
}

/** The lists of resort `cid`, followed. */
export function useCustomerLists(cid: string): CustomerLists {
  useSyncExternalStore(kept.subscribe, kept.get);
  return customerLists(cid);
}

/**
 * Fetches the whole customer base of the resort and computes its segments (`runQueryForCustomers`).
 * A failure is only written to the console; the lists stay as they were.
 */
export async function runQueryForCustomers(cid: string): Promise<void> {
  const startedIn = session;
  try {
    const result = await store.getDocs(store.collection(customersCollection(cid)));
    const customers = result.docs.map((found) =>
      CustomerModel.fromFirestore(found.data(), found.id),
    );
    console.log(`${customers.length} customer models fetched`);
    console.log(`${customers.length} customer models fetched and stored`);
    if (startedIn === session) kept.set({ cid, lists: customerListsOf(customers) });
  } catch (error) {
    console.log(String(error));
  }
}

/**
 * Puts `customer` in place of the entry with the same id in one segment list of resort `cid`
 * (the other lists keep their own entries, as the segments are separate lists).
 */
export function replaceInSegment(
  cid: string,
  segment: SegmentListName,
  customer: CustomerModel,
): void {
  const current = kept.get();
  if (current === null || current.cid !== cid) return;
  const list = current.lists[segment];
  if (!list.some((entry) => entry.id === customer.id)) return;
  kept.set({
    cid,
    lists: {
      ...current.lists,
      [segment]: list.map((entry) => (entry.id === customer.id ? customer : entry)),
    },
  });
}
