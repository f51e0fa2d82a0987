/**
 * The invitation to the resort's creator to fill in the resort details. "Now" records that the
 * creator accepted it before opening the resort profile, so that it is not asked again; "Later"
 * (or a tap outside) leaves it to come back at the next opening or refresh of the dashboard.
 */
import { userDoc } from '@stayvora/core';
import { openScreen } from '../../navigation/screens';
import { store } from '../../platform/store';
import { showDialog } from '../../ui/dialogs';
import { showErrorBar } from '../../ui/failureText';

const PROMPT_TEXT =
  'Would you like to update your resort details now?\n\nThis includes:\nLogo\nBill Details\n' +
  "Resort Rules\nGPS Location\nBanking and UPI \nand more\nYou can do this later from the 'Company' page.";

async function acceptPrompt(uid: string, cid: string): Promise<void> {
  try {
    await store.updateDoc(store.doc(userDoc(uid)), { shownCompanyPage: true });
  } catch (error) {
    console.log('Error updating shownCompanyPage: ' + String(error));
    showErrorBar(error);
    return;
  }
  await openScreen('Company', { cid });
}

let showing = false;

/** Shows the prompt unless it is already on the screen; resolves once it has closed. */
export async function showResortDetailsPrompt(uid: string, cid: string): Promise<void> {
  if (showing) return;
  showing = true;
  let accepted = false;
  try {
    await showDialog({
      title: 'Update Resort Details',
      message: PROMPT_TEXT,
      buttons: [{ text: 'Later' }, { text: 'Now', onTap: () => (accepted = true) }],
    });
  } finally {
    showing = false;
  }
  if (accepted) await acceptPrompt(uid, cid);
}
