import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { MESSAGE_BAR_ANCHOR } from './messageBar';

/**
 * The round brand-colour button with a plus at the bottom right of a list screen. Message bars
 * show above it, so that a bar ("Property added!") never covers the button for the next add.
 */
export function FloatingAddButton({ tooltip, onClick }: { tooltip: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="fab"
      aria-label={tooltip}
      title={tooltip}
      onClick={onClick}
      {...{ [MESSAGE_BAR_ANCHOR]: '' }}
    >
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
