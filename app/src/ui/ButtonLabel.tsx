import { IonSpinner } from '@ionic/react';

/**
 * A button's label, or a small white progress indicator in its place while `busy` (the label
 * stays readable to screen readers).
 */
export function ButtonLabel({ text, busy }: { text: string; busy: boolean }) {
  if (!busy) return text;
  return (
    <>
      <IonSpinner name="circular" aria-hidden="true" />
      <span className="visually-hidden">{text}</span>
    </>
  );
}
