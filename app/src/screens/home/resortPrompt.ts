/**
 * The invitation to the resort's creator to fill in the resort details. "Now" records that the
 * creator accepted it before opening the resort profile, so that it is not asked again; "Later"
 * (or a tap outside) leaves it to come back at the next opening or refresh of the dashboard.
 */
import { openScreen } from '../../navigation/screens';
import { markCompanyPageShown } from '../../operations/profile';
import { showDialog } from '../../ui/dialogs';
import { showMessageBar } from '../../ui/messageBar';

const PROMPT_TEXT =
  'Would you like to update your resort details now?\n\nThis includes:\nLogo\nBill Details\n' +
  "Resort Rules\nGPS Location\nBanking and UPI \nand more\nYou can do this later from the 'Company' page.";

async function acceptPrompt(uid: string, cid: string): Promise<void> {
  const marked = await markCompanyPageShown(uid);
  if (!marked.ok) {
    showMessageBar(marked.message);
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
