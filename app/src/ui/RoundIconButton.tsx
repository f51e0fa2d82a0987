import { IonIcon } from '@ionic/react';
import type { ButtonHTMLAttributes } from 'react';

export interface RoundIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'title' | 'children'
> {
  /** The accessible name, also shown as the button's tooltip unless `tooltip` is false. */
  label: string;
  icon: string;
  tooltip?: boolean;
}

/**
 * The round grey button with one icon (the header buttons of the lists, the arrows of the
 * occupancy board and the month picker): its name is its label, and the icon is hidden from screen
 * readers.
 */
export function RoundIconButton({
  label,
  icon,
  tooltip = true,
  className,
  ...button
}: RoundIconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'round-button' : `round-button ${className}`}
      aria-label={label}
      title={tooltip ? label : undefined}
      {...button}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
