/**
 * The writes of a resort's own campaign messages: one saved (kept on the phone without a network),
 * one deleted.
 */
import type { CampaignEntry } from '@stayvora/core';
import { campaignDoc, campaignFromFirestore, campaignsCollection } from '@stayvora/core';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import type { Outcome } from './outcome';
import { attempt, attemptWrite } from './outcome';
import { batchOf, campaignLabel } from './queuedWrites';

/**
 * Saves `message` as a campaign of `category`; the campaign as stored, or null when it was gone
 * before it could be read back. Kept on the phone, it is shown dated now.
 */
export function addCampaign(
  cid: string,
  message: string,
  category: string,
): Promise<Outcome<CampaignEntry | null>> {
  return attemptWrite(
    'Error saving campaign: ',
    async () => {
      const ref = store.newDoc(store.collection(campaignsCollection(cid)));
      const data = { message, timestamp: store.serverTimestamp(), category };
      const { queued } = await batchOf([{ op: 'set', path: ref.path, data }]).commit({
        label: campaignLabel(category),
      });
      if (queued)
        return { value: { id: ref.id, message, timestamp: new Date(), category }, queued };
      const stored = (await store.getDoc(ref)).data();
      const value =
        stored === undefined ? null : { ...campaignFromFirestore(stored, ref.id), category };
      return { value, queued };
    },
    () => 'Failed to save campaign.',
  );
}

/** Deletes the saved campaign `id`. */
export function deleteCampaign(cid: string, id: string): Promise<Outcome> {
  return attempt(
    'Error deleting campaign: ',
    async () => {
      await store.deleteDoc(store.doc(campaignDoc(cid, id)));
    },
    (error) => 'Failed to delete: ' + errorCode(error),
  );
}
