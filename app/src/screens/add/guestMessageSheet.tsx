/**
 * After a booking save: the notify dialog that offers the guest a WhatsApp message with or
 * without the amounts, the send sheet in which the message can be edited and is sent with a
 * slide, and the hand-off to WhatsApp. Once WhatsApp has the message, or the user declines, the
 * form gives way to a fresh dashboard.
 */
import { whatsappAppLink } from '@stayvora/core';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { replaceStackWithScreen } from '../../navigation/screens';
import { launcher } from '../../platform/launcher';
import { BottomSheet } from '../../ui/BottomSheet';
import { showDialog } from '../../ui/dialogs';
import { SheetHeading } from '../../ui/SheetHeading';
import { safeVibrate } from '../../ui/safeVibrate';
import { SlideToConfirm } from '../../ui/SlideToConfirm';
import './guestMessageSheet.css';

/** The two messages a save offers, and the guest phone they go to (as typed). */
export interface GuestMessageOffer {
  withAmounts: string;
  withoutAmounts: string;
  phone: string;
}

/** The message the send sheet opens with. */
export interface SheetMessage {
  text: string;
  withAmounts: boolean;
  phone: string;
}

/** Leaves the form for a fresh dashboard; going back cannot return to the form. */
export function changePage(): void {
  void replaceStackWithScreen('Home', {});
}

/** The notify dialog; "Cancel" leaves the form, the two others open the send sheet. */
export function notifScreen(
  offer: GuestMessageOffer,
  openSheet: (message: SheetMessage) => void,
): Promise<void> {
  const sheetWith = (withAmounts: boolean) => () =>
    openSheet({
      text: withAmounts ? offer.withAmounts : offer.withoutAmounts,
      withAmounts,
      phone: offer.phone,
    });
  return showDialog({
    title: 'Notify on WhatsApp',
    message: 'Send progress message to customer on WhatsApp',
    dismissible: false,
    buttons: [
      { text: 'Send Message', onTap: sheetWith(true) },
      { text: 'Send Message without Amounts', onTap: sheetWith(false) },
      { text: 'Cancel', onTap: changePage },
    ],
  });
}

/** Hands the message to WhatsApp for the guest; false (and a console line) when it could not. */
export async function _sendMessageToWhatsApp(phone: string, text: string): Promise<boolean> {
  let launched = false;
  try {
    launched = await launcher.openWhatsApp(phone, text);
  } catch (error) {
    console.log(String(error));
  }
  if (!launched) console.log('Could not launch ' + whatsappAppLink(phone, text));
  return launched;
}

export interface SendMessageSheetProps {
  message: SheetMessage;
  /** The sheet has closed (its close icon); the user stays on the form. */
  onClosed: () => void;
  /** WhatsApp could not be opened; the sheet stays open. */
  onLaunchFailed: () => void;
}

function SendMessageSheet({ message, onClosed, onLaunchFailed }: SendMessageSheetProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(message.text);

  const send = () => {
    void safeVibrate();
    void _sendMessageToWhatsApp(message.phone, text).then((launched) => {
      if (launched) changePage();
      else onLaunchFailed();
    });
  };

  return (
    <BottomSheet isOpen={open} onClosed={onClosed} label="Send Message">
      <div className="send-message-sheet">
        <SheetHeading title="Send Message" onClose={() => setOpen(false)} />
        {message.withAmounts && (
          <p className="send-message-note">Please note that this message has prices included</p>
        )}
        <textarea
          className="send-message-text"
          aria-label="Message"
          placeholder="You have not selected a message"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <SlideToConfirm label="Slide to send message" onConfirm={send} />
      </div>
    </BottomSheet>
  );
}

/** The send sheet (`sendMessageModal`), open from its first render. */
export function sendMessageModal(props: SendMessageSheetProps): ReactElement {
  return <SendMessageSheet {...props} />;
}
