/**
 * The app's document store: the server's (remote.ts), with copies of its answers and a queue of
 * writes kept on the phone, so that the screens work on and off the network (offline/).
 */
import { auth } from '../auth';
import { files } from '../files';
import { isOnline, onOffline, onOnline } from '../network';
import type { LocalDb } from './offline/localDb';
import { memoryLocalDb } from './offline/localDb';
import { offlineStore } from './offline/offlineStore';
import { remoteStore } from './remote';

export * from './types';

/** The phone's tables: IndexedDB, loaded beside the start; in memory where a browser has none. */
function openLocalDb(): Promise<LocalDb> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(memoryLocalDb());
  return import('./offline/indexedDb')
    .then(({ openIndexedDb }) => openIndexedDb())
    .catch(() => memoryLocalDb());
}

/** One sender per account in this browser, whatever the number of tabs. */
function withLock(name: string, send: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return send();
  return locks.request(name, send);
}

/** Tells the other tabs of this browser that the kept writes changed. */
function tabs(): { post(): void; onMessage(listener: () => void): void } | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel('stayvora-kept-writes');
  return {
    post: () => channel.postMessage('changed'),
    onMessage: (listener) => channel.addEventListener('message', listener),
  };
}

export const store = offlineStore(
  {
    inner: remoteStore,
    db: openLocalDb(),
    network: { isOnline, onOnline, onOffline },
    upload: (path, content) => files.upload(path, content),
    withLock,
    tabs: tabs(),
  },
  auth.currentUser?.uid ?? null,
);
