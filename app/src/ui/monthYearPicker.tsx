/** The month-and-year picker: a dialog that resolves with the picked month, or null. */
import { useSyncExternalStore } from 'react';
import { externalStore } from './externalStore';
import { MonthYearDialog } from './MonthYearDialog';

/** A calendar month: `month` 1 (January) to 12. */
export interface MonthYear {
  month: number;
  year: number;
}

export interface MonthYearChoice {
  initial: MonthYear;
  earliest: MonthYear;
  latest: MonthYear;
}

interface Request extends MonthYearChoice {
  id: number;
  done: (picked: MonthYear | null) => void;
}

const requests = externalStore<readonly Request[]>([]);
let nextId = 0;

/** The month the user picked, or null when the dialog was cancelled. */
export function pickMonthYear(choice: MonthYearChoice): Promise<MonthYear | null> {
  return new Promise((resolve) => {
    requests.set([...requests.get(), { ...choice, id: ++nextId, done: resolve }]);
  });
}

function finished(request: Request, picked: MonthYear | null): void {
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
