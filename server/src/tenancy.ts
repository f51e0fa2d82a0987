import { UserProfile, userDoc } from '@stayvora/core';
import type { DocumentStore } from './store/types.js';

/** The server's own copy of a user's profile (never anything from the request). */
export async function profileOf(docs: DocumentStore, uid: string): Promise<UserProfile> {
  const stored = await docs.get(userDoc(uid));
  return UserProfile.fromFirestore(stored.data ?? undefined, uid);
}

/**
 * The resort a user belongs to, from the server's own copy of the user's profile.
 * Null for an account without a profile or without a text `cid`.
 */
export async function resortOf(docs: DocumentStore, uid: string): Promise<string | null> {
  const profile = await profileOf(docs, uid);
  return profile.hasResort ? profile.cid : null;
}
