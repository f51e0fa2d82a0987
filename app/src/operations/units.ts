/**
 * The writes of a resort's bookable units (rooms, villas): one added (kept on the phone without a
 * network), one deleted.
 */
import { propertiesCollection, propertyDoc } from '@stayvora/core';
import { store } from '../platform/store';
import { deleteOnce } from './deletion';
import type { Outcome } from './outcome';
import { attemptWrite } from './outcome';
import { batchOf, unitLabel } from './queuedWrites';

/** Adds the unit `prptyId` named `prptyName` (two units may share either). */
export function addUnit(cid: string, prptyId: string, prptyName: string): Promise<Outcome> {
  return attemptWrite('Error adding property: ', async () => {
    const ref = store.newDoc(store.collection(propertiesCollection(cid)));
    const data = { prptyId, prptyName };
    const { queued } = await batchOf([{ op: 'set', path: ref.path, data }]).commit({
      label: unitLabel(prptyName),
    });
    return { value: undefined, queued };
  });
}

/** Deletes the unit stored under `key`; true when this call deleted it. */
export function deleteUnit(cid: string, key: string): Promise<Outcome<boolean>> {
  return deleteOnce(propertyDoc(cid, key));
}
