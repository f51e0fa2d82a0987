/** The writes of a resort's bookable units (rooms, villas): one added, one deleted. */
import { propertiesCollection, propertyDoc } from '@stayvora/core';
import { store } from '../platform/store';
import { deleteOnce } from './deletion';
import type { Outcome } from './outcome';
import { attempt } from './outcome';

/** Adds the unit `prptyId` named `prptyName` (two units may share either). */
export function addUnit(cid: string, prptyId: string, prptyName: string): Promise<Outcome> {
  return attempt('Error adding property: ', async () => {
    await store.addDoc(store.collection(propertiesCollection(cid)), { prptyId, prptyName });
    return undefined;
  });
}

/** Deletes the unit stored under `key`; true when this call deleted it. */
export function deleteUnit(cid: string, key: string): Promise<Outcome<boolean>> {
  return deleteOnce(propertyDoc(cid, key));
}
