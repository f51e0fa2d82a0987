/**
 * The one month query of the app: the documents of a collection whose `month` (1 to 12) and `year`
 * fields are the given ones, in the store's order, each read into its record. The dashboard, the
 * reports and the expenses all ask for their month through it.
 */
import type { WireData } from '@stayvora/core';
import type { Store } from '../platform/store';
import { monthSource } from './liveList';

/** The records of `collection` stored for `month` (1 to 12) of `year`, in the order received. */
export async function readMonth<T>(
  store: Store,
  collection: string,
  month: number,
  year: number,
  read: (data: WireData, id: string) => T,
): Promise<T[]> {
  const snapshot = await store.getDocs(monthSource(store, collection, month, year));
  return snapshot.docs.map((found) => read(found.data(), found.id));
}
