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

/** Whether the queue's view of a write shows the same thing (the queue may hand out copies). */
function sameWrite(one: PendingWrite, other: PendingWrite | undefined): boolean {
  return (
    other !== undefined &&
    one.writeId === other.writeId &&
    one.state === other.state &&
    one.label === other.label &&
    one.refusal?.message === other.refusal?.message
  );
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
    next.pending.every((write, index) => sameWrite(write, last.pending[index]));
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
