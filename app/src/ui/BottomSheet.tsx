/**
 * A white sheet that rises from the bottom edge, as tall as its content, above the keyboard when
 * one of its fields has the focus. A tap outside it, a swipe down or the back gesture closes it.
 */
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClosed: () => void;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}

const BREAKPOINTS = [0, 1];

export function BottomSheet({ isOpen, onClosed, label, children }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClosed}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={1}
      className="bottom-sheet"
      aria-label={label}
    >
      <div className="bottom-sheet-body">{children}</div>
    </IonModal>
  );
}
