/**
 * A button whose tap starts work that writes or signs in. While the work runs the button shows a
 * small progress indicator in place of its content and ignores further taps, so a double tap
 * does the work once.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { showErrorBar } from './failureText';

export interface BusyButtonProps {
  /** The button's text, and its accessible name. */
  label: string;
  /** The work of a tap; further taps are ignored until it settles. */
  onTap: () => Promise<unknown>;
  className?: string;
  /** What the button shows when idle (an icon); the label otherwise. */
  children?: ReactNode;
  /** Shown as the tooltip and used as the accessible name of an icon button. */
  tooltip?: boolean;
}

export function BusyButton({ label, onTap, className, children, tooltip }: BusyButtonProps) {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tap = async () => {
    // A ref, not the state: the second tap of a double tap may come before the next render.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onTap();
    } catch (error) {
      // The work tells its own failures; one it did not expect is still told.
      showErrorBar(error);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const named = tooltip === true ? { 'aria-label': label, title: label } : {};
  return (
    <button
      type="button"
      className={className}
      aria-busy={busy}
      {...named}
      onClick={() => void tap()}
    >
      {busy ? (
        <>
          <IonSpinner name="circular" aria-hidden="true" />
          {tooltip !== true && <span className="visually-hidden">{label}</span>}
        </>
      ) : (
        (children ?? label)
      )}
    </button>
  );
}
