/** The building blocks of the booking form: its text fields, rows, photo box and Save button. */
import { IonIcon, IonSpinner } from '@ionic/react';
import { NO_PROOF, NumberAndSpaceRemoverFormatter, UppercaseTextFormatter } from '@stayvora/core';
import { camera } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { FormattedTextField } from '../../ui/FormattedTextField';

export interface BookingTextFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** true: digits and points only; false: upper-cased. */
  digits: boolean;
  /** The field's height in lines; more than one gives the multi-line keyboard. */
  lines?: number;
  /** Asks for the number keyboard. */
  onlyNumber?: boolean;
  /** Why the text cannot be saved, shown under the field; null for none. */
  problem?: string | null;
}

/** Every typed text input of the form; white-space runs of three or more become one blank. */
export function BookingTextField({
  label,
  hint,
  value,
  onChange,
  digits,
  lines = 1,
  onlyNumber = false,
  problem = null,
}: BookingTextFieldProps) {
  return (
    <FormattedTextField
      label={label}
      hint={hint}
      value={value}
      onChange={onChange}
      formatter={digits ? NumberAndSpaceRemoverFormatter : UppercaseTextFormatter}
      capitals={!digits}
      collapseBlankRuns
      multiline={lines > 1}
      rows={lines}
      inputMode={onlyNumber ? 'decimal' : 'text'}
      autoComplete="off"
      problem={problem}
    />
  );
}

/** Two inputs side by side, a bar between them. */
export function FormRow({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <div className="booking-row">
      <div className="booking-cell">{children[0]}</div>
      <span className="booking-row-bar" aria-hidden="true" />
      <div className="booking-cell">{children[1]}</div>
    </div>
  );
}

/** An address for a picked file while it is shown; given back when the file changes or goes. */
function useObjectUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return undefined;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

export interface ProofBoxProps {
  pickedPhoto: File | null;
  /** The booking's stored photo address or "null"; undefined for a new booking. */
  proof: string | undefined;
  onTap: () => void;
}

/** The Proof of Address box: one tap target showing the photo, a camera and, at first, "Gallery". */
export function ProofBox({ pickedPhoto, proof, onTap }: ProofBoxProps) {
  const pickedUrl = useObjectUrl(pickedPhoto);
  const stored = proof !== undefined && proof !== NO_PROOF ? proof : null;
  const shown = pickedPhoto !== null ? pickedUrl : stored;
  return (
    <div className="text-field">
      <span className="text-field-label" aria-hidden="true">
        Proof of Address
      </span>
      <button type="button" className="proof-box" aria-label="Proof of Address" onClick={onTap}>
        {shown !== null && <img className="proof-photo" src={shown} alt="" />}
        <IonIcon className="proof-camera" icon={camera} aria-hidden="true" />
        {pickedPhoto === null && proof === undefined && <span>Gallery</span>}
      </button>
    </div>
  );
}

/** The red Save button; a spinner in place of its text while a save runs. It stays tappable. */
export function SaveButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className="button-filled booking-save" aria-busy={busy} onClick={onTap}>
      {busy ? (
        <>
          <IonSpinner name="circular" aria-hidden="true" />
          <span className="visually-hidden">Save</span>
        </>
      ) : (
        'Save'
      )}
    </button>
  );
}
