/** The browser's own word on the network, and the service worker that answers offline. */
import type { Network } from './types';

export * from './types';

export const onOnline: Network['onOnline'] = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/** The installed app's service worker answers for its files, with or without a network. */
export const canFetchAppFiles: Network['canFetchAppFiles'] = () =>
  navigator.onLine || navigator.serviceWorker?.controller != null;
