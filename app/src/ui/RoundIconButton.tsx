import { IonIcon } from '@ionic/react';
import type { ButtonHTMLAttributes } from 'react';

export interface RoundIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'title' | 'children'
> {
  /** The accessible name, also shown as the button's tooltip. */
  label: string;
  icon: string;
}

/**
 * The round grey button with one icon (the header buttons of the lists, the cards' actions): its
 * name is its label and its tooltip, and the icon is hidden from screen readers.
 */
export function RoundIconButton({ label, icon, className, ...button }: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'round-button' : `round-button ${className}`}
      aria-label={label}
      title={label}
      {...button}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
