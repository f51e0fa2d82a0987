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
