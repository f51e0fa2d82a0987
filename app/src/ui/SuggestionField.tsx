/**
 * A captioned text field with a list of suggestions under it while it has the focus. Typing only
 * changes the text; choosing a suggestion is told to the owner, which decides what the field then
 * holds. The list follows the owner's suggestions for the current text.
 */
import type { FocusEvent } from 'react';
import { useId, useState } from 'react';
import type { FormattedTextFieldProps } from './FormattedTextField';
import { FormattedTextField } from './FormattedTextField';
import './SuggestionField.css';

export interface SuggestionFieldProps<T> extends FormattedTextFieldProps {
  suggestions: readonly T[];
  /** The text a suggestion shows. */
  textOf: (suggestion: T) => string;
  /** A key unique among the suggestions. */
  keyOf: (suggestion: T) => string;
  onChoose: (suggestion: T) => void;
}

export function SuggestionField<T>({
  suggestions,
  textOf,
  keyOf,
  onChoose,
  onChange,
  ...field
}: SuggestionFieldProps<T>) {
  const listId = useId();
  const [open, setOpen] = useState(false);

  const left = (event: FocusEvent<HTMLDivElement>) => {
    // Focus moving onto a suggestion keeps the list until the suggestion's tap has been handled.
    if (!event.currentTarget.contains(event.relatedTarget)) setOpen(false);
  };

  return (
    <div className="suggestion-field" onFocus={() => setOpen(true)} onBlur={left}>
      <FormattedTextField
        {...field}
        onChange={(text) => {
          setOpen(true);
          onChange(text);
        }}
      />
      {open && suggestions.length > 0 && (
        <ul
          id={listId}
          className="suggestion-list"
          role="listbox"
          aria-label={`${field.label} suggestions`}
        >
          {suggestions.map((suggestion) => (
            <li key={keyOf(suggestion)} role="presentation">
              <button
                type="button"
                role="option"
                aria-selected={false}
                className="suggestion-option"
                // The field keeps the focus (and the keyboard stays up) while a suggestion is tapped.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  setOpen(false);
                  onChoose(suggestion);
                }}
              >
                {textOf(suggestion)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
