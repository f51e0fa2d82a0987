/**
 * The network of unit tests: online until the test says otherwise (`goAway()`); `comeBack()` brings it back
 * and tells every listener, as the browser's "online" event does.
 */
import type { Network } from './types';

export * from './types';

const listeners = new Set<() => void>();
const offListeners = new Set<() => void>();

export const controls = {
  online: true,
  /** Whether the installed app's cache holds its files (they can be had offline). */
  appCached: false,
  comeBack(): void {
    controls.online = true;
    [...listeners].forEach((listener) => listener());
  },
  /** The network goes, and every listener of `onOffline` is told. */
  goAway(): void {
    controls.online = false;
    [...offListeners].forEach((listener) => listener());
  },
  reset(): void {
    controls.online = true;
    controls.appCached = false;
    listeners.clear();
    offListeners.clear();
  },
};

export const onOnline: Network['onOnline'] = (listener) => {
  // Each subscription its own entry, as with addEventListener of distinct functions.
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
};

export const canFetchAppFiles: Network['canFetchAppFiles'] = () =>
  controls.online || controls.appCached;

export const onOffline: Network['onOffline'] = (listener) => {
  const entry = () => listener();
  offListeners.add(entry);
  return () => offListeners.delete(entry);
};

export const isOnline: Network['isOnline'] = () => controls.online;
