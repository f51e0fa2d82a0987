import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';

/** The round brand-colour button with a plus at the bottom right of a list screen. */
export function FloatingAddButton({ tooltip, onClick }: { tooltip: string; onClick: () => void }) {
  return (
    <button type="button" className="fab" aria-label={tooltip} title={tooltip} onClick={onClick}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
