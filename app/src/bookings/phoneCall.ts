import { launcher } from '../platform/launcher';

/** "Could not launch" is only written down: a phone without a dialler shows nothing. */
export async function _makePhoneCall(phoneNumber: string): Promise<void> {
  const link = 'tel:' + phoneNumber;
  const opened = (await launcher.canOpen(link)) && (await launcher.open(link));
  if (!opened) console.log('Could not launch ' + link);
}
