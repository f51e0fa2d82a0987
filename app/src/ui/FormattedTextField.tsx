/**
 * A captioned text field whose input passes through one of core's formatters after every
 * keystroke or paste. The caption is the visible label and the field's accessible name; the hint
 * shows while the field is empty. A masked field hides what is typed until its eye button is used.
 *
 * Phone keyboards compose words before committing them; rewriting the text in the middle of a
 * composition breaks it, so the formatter runs when the composition ends (a field that upper-cases
 * shows capitals meanwhile).
 */
import { IonIcon } from '@ionic/react';
import type { TextEditingValue, TextInputFormatter } from '@stayvora/core';
import { ThreeBlanksFormatter } from '@stayvora/core';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { ChangeEvent, HTMLAttributes } from 'react';
import { useId, useRef, useState } from 'react';
import './FormattedTextField.css';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface FormattedTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  formatter?: TextInputFormatter;
  /** Runs of three or more white-space characters become one blank, caret at the end. */
  collapseBlankRuns?: boolean;
  /** Hidden while typed, with a button that shows it. */
  masked?: boolean;
  /** The formatter upper-cases: ask the keyboard for capitals. */
  capitals?: boolean;
  multiline?: boolean;
  /** The height of a multi-line field, in lines (3 unless said otherwise). */
  rows?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  disabled?: boolean;
  /** Why the text cannot be saved, shown under the field (and read out with it); null for none. */
  problem?: string | null;
  /** The longest text the field takes (what the server keeps of it); typing stops there. */
  maxLength?: number;
}

function format(
  value: TextEditingValue,
  formatter: TextInputFormatter | undefined,
  collapseBlankRuns: boolean,
): TextEditingValue {
  const formatted = formatter === undefined ? value : formatter(value);
  return collapseBlankRuns ? ThreeBlanksFormatter(formatted) : formatted;
}

export function FormattedTextField({
  label,
  hint,
  value,
  onChange,
  formatter,
  collapseBlankRuns = false,
  masked = false,
  capitals = false,
  multiline = false,
  rows = 3,
  inputMode,
  autoComplete,
  disabled,
  problem = null,
  maxLength,
}: FormattedTextFieldProps) {
  const id = useId();
  const problemId = `${id}-problem`;
  const composing = useRef(false);
  const [revealed, setRevealed] = useState(false);

  const apply = (field: FieldElement) => {
    const length = field.value.length;
    const next = format(
      {
        text: field.value,
        selection: { start: field.selectionStart ?? length, end: field.selectionEnd ?? length },
      },
      formatter,
      collapseBlankRuns,
    );
    if (next.text !== field.value) field.value = next.text;
    if (
      field.ownerDocument.activeElement === field &&
      (field.selectionStart !== next.selection.start || field.selectionEnd !== next.selection.end)
    ) {
      field.setSelectionRange(next.selection.start, next.selection.end);
    }
    onChange(next.text);
  };

  const changed = (event: ChangeEvent<FieldElement>) => {
    const field = event.currentTarget;
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) onChange(field.value);
    else apply(field);
  };

  const shared = {
    id,
    value,
    placeholder: hint,
    disabled,
    autoComplete,
    maxLength,
    className: `text-field-input${capitals ? ' text-field-capitals' : ''}`,
    autoCapitalize: capitals ? 'characters' : undefined,
    spellCheck: false,
    'aria-invalid': problem === null ? undefined : true,
    'aria-describedby': problem === null ? undefined : problemId,
    onChange: changed,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { currentTarget: FieldElement }) => {
      composing.current = false;
      apply(event.currentTarget);
    },
  };

  return (
    <div className="text-field">
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={`text-field-box${problem === null ? '' : ' text-field-box-problem'}`}>
        {multiline ? (
          <textarea {...shared} rows={rows} />
        ) : (
          <input
            {...shared}
            type={masked && !revealed ? 'password' : 'text'}
            inputMode={inputMode}
          />
        )}
        {masked && (
          <button
            type="button"
            className="text-field-toggle"
            aria-label={revealed ? 'Hide password' : 'Show password'}
            aria-pressed={revealed}
            onClick={() => setRevealed(!revealed)}
          >
            <IonIcon icon={revealed ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {problem !== null && (
        <p id={problemId} className="text-field-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
