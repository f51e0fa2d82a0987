/**
 * The version check: the operators name the current app version in `basics/data`; a phone running
 * any other one is asked to update before it goes on, with a dialog that cannot be got past.
 */
import { basicsDoc } from '@stayvora/core';
import { version } from '../../../package.json';
import { launcher } from '../../platform/launcher';
import { store } from '../../platform/store';
import { showDialog } from '../../ui/dialogs';

/** This app's own version, from its package. */
export const APP_VERSION: string = version;

async function openUpdateLink(link: unknown): Promise<void> {
  const url = typeof link === 'string' ? link : '';
  if (!(await launcher.canOpen(url)) || !(await launcher.open(url))) {
    console.log('Could not launch ' + url);
  }
}

function showUpdateDialog(link: unknown): void {
  void showDialog({
    title: 'Update App',
    message: 'Please Update App to continue using our service',
    dismissible: false,
    buttons: [
      {
        text: 'Update',
        // The dialog stays: an outdated app is not to be got past.
        onTap: () => {
          void openUpdateLink(link);
          return false;
        },
      },
    ],
  });
}

/** Runs the check; its failures (no settings, no version, a failed read) only reach the console. */
export async function getBasicsData(): Promise<void> {
  try {
    const data = (await store.getDoc(store.doc(basicsDoc))).data();
    if (data === undefined) throw new Error(`${basicsDoc} not found`);
    const current = data.appVersion;
    if (current === undefined || current === null) throw new Error('appVersion is missing');
    // A version stored as a number is not the text of this one either.
    if (current !== APP_VERSION) showUpdateDialog(data.updateRedirectLink);
  } catch (error) {
    console.log(String(error));
  }
}
