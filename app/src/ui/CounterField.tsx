/**
 * A captioned number field between a minus and a plus button. The field can be typed into; the
 * buttons ask the owner for a step, and the owner decides what the field then shows (a minimum, or
 * no change at all).
 */
import { IonIcon } from '@ionic/react';
import type { TextInputFormatter } from '@stayvora/core';
import { add, remove } from 'ionicons/icons';
import { FormattedTextField } from './FormattedTextField';
import './CounterField.css';

export interface CounterFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onStep: (delta: 1 | -1) => void;
  formatter?: TextInputFormatter;
  collapseBlankRuns?: boolean;
}

export function CounterField({
  label,
  value,
  onChange,
  onStep,
  formatter,
  collapseBlankRuns,
}: CounterFieldProps) {
  return (
    <div className="counter-field">
      <FormattedTextField
        label={label}
        value={value}
        onChange={onChange}
        formatter={formatter}
        collapseBlankRuns={collapseBlankRuns}
        inputMode="text"
        autoComplete="off"
      />
      <button
        type="button"
        className="counter-field-step counter-field-minus"
        aria-label={`Fewer ${label}`}
        title={`Fewer ${label}`}
        onClick={() => onStep(-1)}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="counter-field-step counter-field-plus"
        aria-label={`More ${label}`}
        title={`More ${label}`}
        onClick={() => onStep(1)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}
