/**
 * The check after a sign-in or sign-up: the signed-in account must have a profile with a text
 * `role`; then the dashboard takes the place of the screen that signed in.
 */
import { userDoc } from '@stayvora/core';
import { auth } from '../platform/auth';
import { store, StoreError } from '../platform/store';
import { showErrorBar } from '../ui/failureText';
import { showMessageBar } from '../ui/messageBar';
import { replace } from '../ui/navigation';
import { HomeScreen } from './home';

/**
 * `onMissingProfile` opens the screen to go to when the account has no profile (the user stays
 * signed in). A profile that cannot be read, or has no text `role`, leaves the screen as it is.
 */
export async function _getCurrentUserType(onMissingProfile: () => void): Promise<void> {
  console.log('something');
  const user = auth.currentUser;
  if (user === null) {
    console.log('something 2');
    return;
  }
  try {
    const snapshot = await store.getDoc(store.doc(userDoc(user.uid)));
    const profile = snapshot.data();
    if (profile === undefined) {
      console.log('something 3');
      showMessageBar('Please use your updated credentials');
      onMissingProfile();
      return;
    }
    console.log('something 4');
    if (typeof profile.role !== 'string') {
      throw new TypeError(`The profile's role is not a text: ${JSON.stringify(profile.role)}`);
    }
    showMessageBar('Logged in');
    void replace(() => <HomeScreen />);
  } catch (error) {
    console.log('Error loading user type: ' + String(error));
    // A profile that could not be read (no network, say) is worth a word; the user would
    // otherwise be left on a screen that seems to have ignored the tap.
    if (error instanceof StoreError) showErrorBar(error);
  }
}
