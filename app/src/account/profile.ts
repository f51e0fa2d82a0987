/**
 * The signed-in user's profile, kept on the phone: it names the user's resort, and no resort path
 * can be formed without it. A start without a network uses the kept copy; the dashboard reads it
 * afresh whenever it can. The copy belongs to one account: it is forgotten at sign-out, and a
 * copy of another account is never used.
 */
import { userDoc } from '@stayvora/core';
import type { WireData } from '@stayvora/core';
import { useSyncExternalStore } from 'react';
import { auth } from '../platform/auth';
import { readJson, remove, writeJson } from '../platform/keyValue';
import { store } from '../platform/store';
import { externalStore } from '../ui/externalStore';
import { UserProfile } from '@stayvora/core';

const PROFILE_KEY = 'account.profile';

interface KeptProfile {
  uid: string;
  profile: UserProfile;
}

function isKept(value: unknown): value is { uid: string; data: WireData } {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as { uid?: unknown; data?: unknown };
  return typeof kept.uid === 'string' && typeof kept.data === 'object' && kept.data !== null;
}

const kept = externalStore<KeptProfile | null>(
  (() => {
    const stored = readJson(PROFILE_KEY);
    return isKept(stored)
      ? { uid: stored.uid, profile: UserProfile.fromFirestore(stored.data, stored.uid) }
      : null;
  })(),
);

/** The profile of the signed-in user as last read, or null when it is not known. */
export function currentProfile(): UserProfile | null {
  const known = kept.get();
  const user = auth.currentUser;
  return known !== null && user !== null && known.uid === user.uid ? known.profile : null;
}

/** Keeps the stored profile `data` of the account `uid` as the signed-in user's. */
export function keepProfile(uid: string, data: WireData): UserProfile {
  const profile = UserProfile.fromFirestore(data, uid);
  writeJson(PROFILE_KEY, { uid, data: profile.toMap() });
  kept.set({ uid, profile });
  return profile;
}

const signOutListeners = new Set<() => void>();

/**
 * Runs `listener` at every sign-out, so that what a part keeps in memory for the account (the
 * marketing lists) is dropped with it. Returns the call that stops listening.
 */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/**
 * Called at sign-out. The store stops showing and sending the account's writes kept on the
 * phone; they stay there for the account's next sign-in.
 */
export function forgetProfile(): void {
  remove(PROFILE_KEY);
  kept.set(null);
  void store.queue.setAccount(null);
  signOutListeners.forEach((listener) => listener());
}

/** The stored profile document of the account `uid`; undefined when there is none. */
export async function readStoredProfile(uid: string): Promise<WireData | undefined> {
  return (await store.getDoc(store.doc(userDoc(uid)))).data();
}

/**
 * Reads the signed-in user's profile from the store and keeps it; null when the account has none
 * (or nobody is signed in). Fails as the store call fails.
 */
export async function loadProfile(): Promise<UserProfile | null> {
  const user = auth.currentUser;
  if (user === null) return null;
  const data = await readStoredProfile(user.uid);
  if (data === undefined) return null;
  // Another sign-in may have happened while the answer was on its way.
  if (auth.currentUser?.uid !== user.uid) return UserProfile.fromFirestore(data, user.uid);
  return keepProfile(user.uid, data);
}

/** The signed-in user's profile, followed as it is read. */
export function useProfile(): UserProfile | null {
  useSyncExternalStore(kept.subscribe, kept.get);
  return currentProfile();
}

/**
 * The resort a screen works on: the one it was opened with, or, when it was opened before the
 * profile was known, the profile's once it is. Null until then: no path is formed with an empty id.
 */
export function useResortId(opened: string): string | null {
  const profile = useProfile();
  if (opened !== '') return opened;
  return profile === null || !profile.hasResort ? null : profile.cid;
}
