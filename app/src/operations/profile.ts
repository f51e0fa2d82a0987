/**
 * The writes of the resort profile and of the signed-in account: the profile's texts, its logo,
 * the serial-number counters, and the account's note that the resort details prompt was accepted.
 */
import type { WireData } from '@stayvora/core';
import { resortDoc, userDoc } from '@stayvora/core';
import { files } from '../platform/files';
import { store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import type { Outcome } from './outcome';
import { attempt, attemptWrite } from './outcome';
import { batchOf, PROFILE_LABEL } from './queuedWrites';

/**
 * Writes the given fields of the resort profile, stamped with the server's time of the update
 * (kept on the phone without a network).
 */
export function updateResortProfile(cid: string, fields: WireData): Promise<Outcome> {
  return attemptWrite('Error updating company: ', async () => {
    const data = { ...fields, accUpdateTime: store.serverTimestamp() };
    const { queued } = await batchOf([{ op: 'update', path: resortDoc(cid), data }]).commit({
      label: PROFILE_LABEL,
    });
    return { value: undefined, queued };
  });
}

/**
 * Uploads the logo `content` to `path` as a new object (earlier ones stay) and points the resort
 * profile at it; its download address.
 */
export function setResortLogo(cid: string, path: string, content: Blob): Promise<Outcome<string>> {
  return attempt(
    'Upload failed: ',
    async () => {
      const downloadUrl = await files.upload(path, content);
      await store.updateDoc(store.doc(resortDoc(cid)), { companyUrl: downloadUrl });
      return downloadUrl;
    },
    (error) => 'Upload failed: ' + errorCode(error),
  );
}

/** Writes the counter at `path` whole, `{value}` as its only field. */
export function setCounterValue(path: string, value: number): Promise<Outcome> {
  return attempt('Error saving serial number: ', async () => {
    await store.setDoc(store.doc(path), { value });
  });
}

/** Records that the account `uid` accepted the resort details prompt, so it is not asked again. */
export function markCompanyPageShown(uid: string): Promise<Outcome> {
  return attempt('Error updating shownCompanyPage: ', async () => {
    await store.updateDoc(store.doc(userDoc(uid)), { shownCompanyPage: true });
  });
}
