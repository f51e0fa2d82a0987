/**
 * A captioned choice list showing its current text, its values centred. A text that is not one of
 * its values (a status written by another system, "--" for a missing key) is shown as it is until
 * the user picks a value; it cannot be picked again.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useId } from 'react';
import './ChoiceList.css';

export interface ChoiceListProps {
  label: string;
  value: string;
  values: readonly string[];
  onChange: (value: string) => void;
}

export function ChoiceList({ label, value, values, onChange }: ChoiceListProps) {
  const id = useId();
  return (
    <div className="text-field">
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="text-field-box choice-list-box">
        <select
          id={id}
          className="text-field-input choice-list-select"
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
        >
          {!values.includes(value) && (
            <option value={value} disabled hidden>
              {value}
            </option>
          )}
          {values.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
        <IonIcon className="choice-list-arrow" icon={caretDown} aria-hidden="true" />
      </div>
    </div>
  );
}
