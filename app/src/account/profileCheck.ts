/**
 * The check after a sign-in or sign-up: the signed-in account must have a profile with a text
 * `role`; then the dashboard takes the place of the screen that signed in. The profile read here
 * is the one the phone keeps, so the dashboard knows the resort at once.
 */
import { auth } from '../platform/auth';
import { store, StoreError } from '../platform/store';
import { showErrorBar } from '../ui/failureText';
import { showMessageBar } from '../ui/messageBar';
import { replaceWithScreen } from '../navigation/screens';
import { forgetProfile, keepProfile, readStoredProfile } from './profile';

/**
 * `onMissingProfile` opens the screen to go to when the account has no profile (the user stays
 * signed in). A profile that cannot be read, or has no text `role`, leaves the screen as it is.
 */
export async function _getCurrentUserType(onMissingProfile: () => void): Promise<void> {
  const user = auth.currentUser;
  if (user === null) return;
  // Whoever was signed in before, their copy is not this user's.
  forgetProfile();
  // The copies and the writes kept on the phone for this account (and no other) are used again.
  await store.queue.setAccount(user.uid);
  try {
    // The role is checked on the stored document: the record reads a missing one leniently.
    const data = await readStoredProfile(user.uid);
    if (data === undefined) {
      showMessageBar('Please use your updated credentials');
      onMissingProfile();
      return;
    }
    if (typeof data.role !== 'string') {
      throw new TypeError(`The profile's role is not a text: ${JSON.stringify(data.role)}`);
    }
    keepProfile(user.uid, data);
    showMessageBar('Logged in');
    void replaceWithScreen('Home', {});
  } catch (error) {
    console.log('Error loading user type: ' + String(error));
    // A profile that could not be read (no network, say) is worth a word; the user would
    // otherwise be left on a screen that seems to have ignored the tap.
    if (error instanceof StoreError) showErrorBar(error);
  }
}
