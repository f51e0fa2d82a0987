/**
 * The send sheet of a campaign list: the chosen message made personal for one guest, editable,
 * handed to WhatsApp with a slide. Whatever is typed becomes the list's chosen message, so the
 * next guest's sheet starts with it.
 */
import type { CustomerModel } from '@stayvora/core';
import { personalise, plainDecimal } from '@stayvora/core';
import { useEffect, useRef, useState } from 'react';
import { launcher } from '../../platform/launcher';
import { BottomSheet } from '../../ui/BottomSheet';
import { showMessageBar } from '../../ui/messageBar';
import { SheetHeading } from '../../ui/SheetHeading';
import { safeVibrate } from '../../ui/safeVibrate';
import { SlideToConfirm } from '../../ui/SlideToConfirm';

/** How long the sheet stays after the message was handed over (WhatsApp is in front meanwhile). */
const CLOSE_AFTER_MS = 1000;

export interface SendMessageSheetProps {
  customer: CustomerModel;
  /** The guest's last campaign date, "yyyy-MM-dd", or "". */
  campaignedOn: string;
  selected: string | undefined;
  onSelectedChange: (text: string) => void;
  /** WhatsApp has the message for this guest. */
  onSent: (customer: CustomerModel) => void;
  onClosed: () => void;
}

export function SendMessageSheet({
  customer,
  campaignedOn,
  selected,
  onSelectedChange,
  onSent,
  onClosed,
}: SendMessageSheetProps) {
  const [open, setOpen] = useState(true);
  const [text, setText] = useState(() =>
    selected === undefined ? '' : personalise(selected, customer.name),
  );
  const closeTimer = useRef<number | null>(null);
  /** Set by the first slide: the knob springs back, and a second slide in the second before the
   * sheet closes must not hand the guest the message twice. */
  const handedOver = useRef(false);
  useEffect(
    () => () => {
      if (closeTimer.current !== null) window.clearTimeout(closeTimer.current);
    },
    [],
  );

  const send = async () => {
    if (handedOver.current) return;
    handedOver.current = true;
    void safeVibrate();
    const message = text.trim();
    if (message === '' || customer.phone === '') {
      setOpen(false);
      showMessageBar('Please enter a message');
      return;
    }
    let launched = false;
    try {
      launched = await launcher.openWhatsApp(customer.phone, message);
    } catch (error) {
      console.log(String(error));
    }
    if (launched) onSent(customer);
    else showMessageBar('Could not open WhatsApp');
    closeTimer.current = window.setTimeout(() => setOpen(false), CLOSE_AFTER_MS);
  };

  const spend = plainDecimal(customer.totalSpend);
  return (
    <BottomSheet isOpen={open} onClosed={onClosed} label="Send Message">
      <div className="campaign-send-sheet">
        <SheetHeading title="Send Message" onClose={() => setOpen(false)} />
        <p className="campaign-send-name">{customer.name}</p>
        <dl className="campaign-send-details">
          <dt>Campaigned on:</dt>
          <dd>{campaignedOn}</dd>
          <dt>Last Visited:</dt>
          <dd>{customer.lastVisited ?? ''}</dd>
          <dt>Total Spend:</dt>
          <dd>₹ {spend}</dd>
        </dl>
        <textarea
          className="campaign-send-text"
          aria-label="Message"
          placeholder="You have not selected a message"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            onSelectedChange(event.target.value);
          }}
        />
        <SlideToConfirm label="Slide to send message" onConfirm={() => void send()} />
      </div>
    </BottomSheet>
  );
}
