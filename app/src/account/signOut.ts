/**
 * Signing out of this phone. Writes still kept on the phone are not lost: the user is warned
 * first, and they stay for the account, sent once it signs in here again.
 */
import { auth } from '../platform/auth';
import { store } from '../platform/store';
import { showDialog } from '../ui/dialogs';
import { forgetProfile } from './profile';

export const waitingWritesWarning = (count: number): string =>
  `${count} writes are still waiting to send. They stay on this phone and are sent when you sign in again.`;

/**
 * Whether to go on with a sign-out: at once when nothing waits on the phone, else as the user
 * answers the warning.
 */
export function confirmSignOut(): Promise<boolean> {
  const count = store.queue.pending().length;
  if (count === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    let chosen = false;
    void showDialog({
      title: 'Sign out?',
      message: waitingWritesWarning(count),
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Sign out',
          onTap: () => {
            chosen = true;
          },
        },
      ],
    }).then(() => resolve(chosen));
  });
}

/**
 * Ends the session on this phone; the kept writes stop being sent and stay for the account.
 * Fails as the sign-out fails (the writes then go on being sent).
 */
export async function signOutHere(): Promise<void> {
  const uid = auth.currentUser?.uid ?? null;
  await store.queue.setAccount(null);
  try {
    await auth.signOut();
  } catch (error) {
    await store.queue.setAccount(uid);
    throw error;
  }
  forgetProfile();
}
