/**
 * Whether the phone has a network, and a word when it comes back: the screens use it to try again
 * what failed for want of one.
 */

export type Unsubscribe = () => void;

export function isOnline(): boolean {
  return navigator.onLine;
}

/** Calls `listener` each time the network returns, until the answer is called. */
export function onOnline(listener: () => void): Unsubscribe {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * Whether the app's own files (a screen's code) can be had now: over the network, or from the
 * installed app's cache (its service worker answers for them, with or without a network).
 */
export function canFetchAppFiles(): boolean {
  return navigator.onLine || navigator.serviceWorker?.controller != null;
}
