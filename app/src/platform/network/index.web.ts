/** The browser's own word on the network, and the service worker that answers offline. */
import type { Network, Unsubscribe } from './types';

export * from './types';

export function onOnline(listener: () => void): Unsubscribe {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

export function onOffline(listener: () => void): Unsubscribe {
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}

export function isOnline(): boolean {
  return navigator.onLine;
}

/** The installed app's service worker answers for its files, with or without a network. */
export function canFetchAppFiles(): boolean {
  return navigator.onLine || navigator.serviceWorker?.controller != null;
}

({ onOnline, onOffline, isOnline, canFetchAppFiles }) satisfies Network;
