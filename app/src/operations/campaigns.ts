/** The writes of a resort's own campaign messages: one saved, one deleted. */
import type { CampaignEntry } from '@stayvora/core';
import { campaignDoc, campaignFromFirestore, campaignsCollection } from '@stayvora/core';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import type { Outcome } from './outcome';
import { attempt } from './outcome';

/**
 * Saves `message` as a campaign of `category`; the campaign as stored, or null when it was gone
 * before it could be read back.
 */
export function addCampaign(
  cid: string,
  message: string,
  category: string,
): Promise<Outcome<CampaignEntry | null>> {
  return attempt(
    'Error saving campaign: ',
    async () => {
      const ref = await store.addDoc(store.collection(campaignsCollection(cid)), {
        message,
        timestamp: store.serverTimestamp(),
        category,
      });
      const data = (await store.getDoc(ref)).data();
      if (data === undefined) return null;
      return { ...campaignFromFirestore(data, ref.id), category };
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
      return undefined;
    },
    (error) => 'Failed to delete: ' + errorCode(error),
  );
}
