/**
 * The search field of a list screen with its chips: the field searches as the user submits, the
 * cross shows or hides the chips, and a chip chooses which text of a record is searched.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, search } from 'ionicons/icons';
import './SearchBar.css';

export interface SearchChip<K extends string> {
  readonly key: K;
  readonly caption: string;
}

export interface SearchBarProps<K extends string> {
  /** The field's name and hint ("Search Reports"). */
  label: string;
  text: string;
  onText: (text: string) => void;
  onSubmit: () => void;
  /** The cross beside the field and the chips' "Cancel". */
  onToggleChips: () => void;
  chipsShown: boolean;
  chips: readonly SearchChip<K>[];
  /** The chip searched by; '' for none. */
  selected: K | '';
  onChip: (key: K) => void;
}

export function SearchBar<K extends string>(props: SearchBarProps<K>) {
  return (
    <>
      <form
        className="search-bar"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit();
        }}
      >
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="text"
          aria-label={props.label}
          placeholder={props.label}
          enterKeyHint="done"
          autoComplete="off"
          value={props.text}
          onChange={(event) => props.onText(event.target.value)}
        />
        <button
          type="button"
          className="search-bar-clear"
          aria-label="Clear search"
          onClick={props.onToggleChips}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </form>
      {props.chipsShown && (
        <div className="search-chips" role="group" aria-label="Search by">
          {props.chips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              className="search-chip"
              aria-pressed={props.selected === chip.key}
              onClick={() => props.onChip(chip.key)}
            >
              {chip.caption}
            </button>
          ))}
          <button type="button" className="search-chip" onClick={props.onToggleChips}>
            Cancel
          </button>
        </div>
      )}
    </>
  );
}
