/**
 * The signed-in user's profile, followed while a screen shows it: a role the owner gives this
 * account shows at once (and is kept, as a read of the profile keeps it).
 */
import { userDoc, type UserProfile } from '@stayvora/core';
import { useListen } from '../data/storeHooks';
import { auth } from '../platform/auth';
import { keepProfile, useProfile } from './profile';
import { rightsOf, type Rights } from './rights';

export function useFollowedProfile(): UserProfile | null {
  const uid = auth.currentUser?.uid ?? null;
  useListen(uid === null ? null : userDoc(uid), (data) => {
    if (data !== undefined && uid !== null && auth.currentUser?.uid === uid) keepProfile(uid, data);
    return null;
  });
  return useProfile();
}

/** The signed-in account's rights, following its profile live. */
export function useRights(): Rights {
  return rightsOf(useFollowedProfile());
}
