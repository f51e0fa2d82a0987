import { userDoc } from '@stayvora/core';
import type { DocumentStore } from './store/types.js';

/**
 * The resort a user belongs to, from the server's own copy of the user's profile
 * (never from the request). Null for an account without a profile or without a text `cid`.
 */
export async function resortOf(docs: DocumentStore, uid: string): Promise<string | null> {
  const profile = await docs.get(userDoc(uid));
  const cid = profile.data?.cid;
  return typeof cid === 'string' && cid.length > 0 ? cid : null;
}
