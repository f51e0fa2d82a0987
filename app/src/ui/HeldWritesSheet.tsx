/**
 * The sheet "Needs your choice", opened from the network bar: each write the server held for a
 * number another phone took, with its label and the server's words, the number to send it with
 * instead (the next free one, filled in) and the choice to drop it from the phone.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PendingWrite } from '../platform/store';
import {
  discardHeld,
  numberCaption,
  offeredNumber,
  sendWithNumber,
} from '../operations/heldWrites';
import { numberedSaveOf } from '../operations/queuedWrites';
import { BottomSheet } from './BottomSheet';
import { BusyButton } from './BusyButton';
import { showDialog } from './dialogs';
import { FormattedTextField } from './FormattedTextField';
import { showMessageBar } from './messageBar';
import { SheetHeading } from './SheetHeading';
import { heldSheetOpen, useWriteQueue } from './writeQueueState';
import './HeldWritesSheet.css';

const TITLE = 'Needs your choice';

function HeldWrite({ held }: { held: PendingWrite }) {
  const save = numberedSaveOf(held.about);
  const message = held.refusal?.message ?? '';
  const [number, setNumber] = useState('');
  useEffect(() => {
    if (save === null) return;
    let open = true;
    void offeredNumber(save, message).then((offered) => {
      if (open) setNumber((typed) => (typed === '' ? offered : typed));
    });
    return () => {
      open = false;
    };
    // The offer is made once per held write.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held.writeId]);

  const send = async () => {
    if (number.trim() === '') {
      showMessageBar(`Enter a ${save === null ? 'number' : numberCaption(save)}`);
      return;
    }
    const sent = await sendWithNumber(held, number);
    if (!sent.ok) showMessageBar(sent.message);
  };

  const discard = () =>
    showDialog({
      title: 'Discard?',
      message: `${held.label} is removed from this phone and never sent.`,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Discard',
          onTap: () => {
            void discardHeld(held).then((dropped) => {
              if (!dropped.ok) showMessageBar(dropped.message);
            });
          },
        },
      ],
    });

  return (
    <li className="held-write" aria-label={held.label}>
      <h3>{held.label}</h3>
      {message !== '' && <p>{message}</p>}
      {save !== null && (
        <FormattedTextField
          label={numberCaption(save)}
          value={number}
          onChange={setNumber}
          inputMode={save.kind === 'expense' ? 'numeric' : undefined}
        />
      )}
      <div className="held-write-buttons">
        <button type="button" className="button-tonal" onClick={() => void discard()}>
          Discard
        </button>
        {save !== null && (
          <BusyButton className="button-filled" label="Send with this number" onTap={send} />
        )}
      </div>
    </li>
  );
}

/** The sheet, loaded by its host in the application root; it closes once nothing is held. */
export default function HeldWritesSheet() {
  const open = useSyncExternalStore(heldSheetOpen.subscribe, heldSheetOpen.get);
  const { pending } = useWriteQueue();
  const held = pending.filter((write) => write.state === 'held');
  const close = () => heldSheetOpen.set(false);
  useEffect(() => {
    if (open && held.length === 0) close();
  }, [open, held.length]);
  return (
    <BottomSheet isOpen={open && held.length > 0} onClosed={close} label={TITLE}>
      <SheetHeading title={TITLE} onClose={close} />
      <ul className="held-writes">
        {held.map((write) => (
          <HeldWrite key={write.writeId} held={write} />
        ))}
      </ul>
    </BottomSheet>
  );
}
