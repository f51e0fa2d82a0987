/**
 * The phone's writes kept for sending, as the network bar and the sheet of held writes follow
 * them: the queue's state, the same object for as long as nothing changed, and whether the sheet
 * is open.
 */
import { useSyncExternalStore } from 'react';
import { onSignOut } from '../account/profile';
import { auth } from '../platform/auth';
import type { PendingWrite } from '../platform/store';
import { store } from '../platform/store';
import { externalStore } from './externalStore';

export interface WriteQueueState {
  readonly signedIn: boolean;
  readonly online: boolean;
  readonly pending: readonly PendingWrite[];
}

let last: WriteQueueState = { signedIn: false, online: true, pending: [] };

function current(): WriteQueueState {
  const next = {
    signedIn: auth.currentUser !== null,
    online: store.queue.online(),
    pending: store.queue.pending(),
  };
  const same =
    next.signedIn === last.signedIn &&
    next.online === last.online &&
    next.pending.length === last.pending.length &&
    next.pending.every((write, index) => write === last.pending[index]);
  if (!same) last = next;
  return last;
}

function subscribe(listener: () => void): () => void {
  const stopQueue = store.queue.onChange(listener);
  const stopSignOut = onSignOut(listener);
  return () => {
    stopQueue();
    stopSignOut();
  };
}

export function useWriteQueue(): WriteQueueState {
  return useSyncExternalStore(subscribe, current);
}

/** Whether the sheet of held writes is open. */
export const heldSheetOpen = externalStore(false);
