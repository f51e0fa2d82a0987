import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import './SheetHeading.css';

export interface SheetHeadingProps {
  /** The sheet's title; without one only the close button is drawn. */
  title?: string;
  onClose: () => void;
}

/** The top of a bottom sheet: its title and the "Close" button. */
export function SheetHeading({ title, onClose }: SheetHeadingProps) {
  const button = (
    <button
      type="button"
      className={title === undefined ? 'sheet-close alone' : 'sheet-close'}
      aria-label="Close"
      title="Close"
      onClick={onClose}
    >
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
  if (title === undefined) return button;
  return (
    <div className="sheet-heading">
      <h2>{title}</h2>
      {button}
    </div>
  );
}
