/** The month-and-year picker: a dialog that resolves with the picked month, or null. */
import { useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';
import type { MonthYear, MonthYearChoice } from './monthYear';
import { MonthYearDialog } from './MonthYearDialog';

interface Request extends MonthYearChoice {
  id: number;
  done: (picked: MonthYear | null) => void;
}

const requests = externalStore<readonly Request[]>([]);
let nextId = 0;
/** The answer of the picker showing now, if one is. */
let showing: Promise<MonthYear | null> | null = null;

/**
 * The month the user picked, or null when the dialog was cancelled. Asked again while a picker
 * is showing (a double tap on a month button), it shows no second one after the first: both
 * askers get the first one's answer.
 */
export function pickMonthYear(choice: MonthYearChoice): Promise<MonthYear | null> {
  showing ??= new Promise((resolve) => {
    requests.set([...requests.get(), { ...choice, id: ++nextId, done: resolve }]);
  });
  return showing;
}

/**
 * The month a list screen's month button picks: January 1947 to January 2100, opening at
 * `initial`; null when cancelled.
 */
export function pickListMonth(initial: MonthYear): Promise<MonthYear | null> {
  return pickMonthYear({
    initial,
    earliest: { month: 1, year: 1947 },
    latest: { month: 1, year: 2100 },
  });
}

function finished(request: Request, picked: MonthYear | null): void {
  showing = null;
  requests.set(requests.get().filter((other) => other.id !== request.id));
  request.done(picked);
}

/** Shows the pickers asked for, one at a time; placed once, in the application root. */
export function MonthYearPickerHost() {
  const pending = useSyncExternalStore(requests.subscribe, requests.get);
  const current = pending[0];
  if (current === undefined) return null;
  return (
    <MonthYearDialog
      key={current.id}
      choice={current}
      onFinished={(picked) => finished(current, picked)}
    />
  );
}
