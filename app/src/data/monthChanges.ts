/**
 * The signal that a resort's month figures may have moved: it rises when a write of this phone
 * succeeded (a booking saved or deleted, an expense added or deleted). The screens that show a
 * month read it again on each rise, so that going back to them shows the store's figures without
 * a tap on Refresh.
 */
import { useEffect, useState } from 'react';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Tells every open month screen that a write of this phone went through. */
export function noteMonthChange(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on each rise of the signal; the answer stops that. */
export function onMonthChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that rises with each write of this phone that may move a month's figures. */
export function useMonthChanges(): number {
  const [round, setRound] = useState(0);
  useEffect(() => onMonthChange(() => setRound((value) => value + 1)), []);
  return round;
}
