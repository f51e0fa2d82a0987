/**
 * The one way a screen follows a serial-number counter live (the booking form's number, the
 * expense sheet's serial number, the resort profile's serial numbers): each delivery of the
 * counter document is handed over, the same number again included.
 */
import { useEffect, useRef } from 'react';
import { readCounter } from './counterValue';
import { useListen } from './storeHooks';

/**
 * Follows the counter document at `path` (none while null) from the first render until the part
 * closes or the path changes; `onReading` gets its value at each delivery, null when the document
 * does not exist. The latest `onReading` is called, whichever render made it. Returns the latest
 * reading (undefined before the first), for a part that decides itself when to take it.
 */
export function useCounter(
  path: string | null,
  onReading?: (value: number | null) => void,
): number | null | undefined {
  const live = useListen(path, (data) => readCounter(path ?? '', data));
  const latest = useRef(onReading);
  useEffect(() => {
    latest.current = onReading;
  });
  useEffect(() => {
    const delivered = live.value;
    if (delivered !== undefined) latest.current?.(delivered);
    // Each delivery is a new state object: a reading of the same number is handed over again.
  }, [live]);
  return live.value;
}
