/**
 * The double-booking warning: the bookings of the chosen unit whose nights overlap the chosen
 * stay's. It only warns; a resort sometimes overbooks on purpose, so the save goes on as ever.
 */
import type { BookingForm, DataModel } from '@stayvora/core';
import { monthsToRead, overlappingBookings, overlapText, stayMonths } from '@stayvora/core';
import { useMemo } from 'react';
import { useLoad } from '../../data/storeHooks';
import { getCompletedData } from '../../data/monthLoads';

const NO_BOOKINGS: readonly DataModel[] = [];

/** The warnings for the form's unit and dates ("101 is booked for ..."); none until both are chosen. */
export function useOverlapWarnings(cid: string | null, form: BookingForm): readonly string[] {
  const months = monthsToRead(stayMonths(form));
  const ready = cid !== null && months.length > 0 && form.pptyName.trim() !== '';
  // Keyed by the months alone: changing the unit or a night within them asks nothing again.
  const loaded = useLoad(ready ? `overlaps:${cid}:${JSON.stringify(months)}` : null, async () =>
    (
      await Promise.all(months.map(({ month, year }) => getCompletedData(cid ?? '', month, year)))
    ).flat(),
  );
  const bookings = ready ? (loaded.value ?? NO_BOOKINGS) : NO_BOOKINGS;
  const { pptyName, checkIn, checkOut, documentID } = form;
  return useMemo(
    () =>
      overlappingBookings({ pptyName, checkIn, checkOut }, bookings, documentID).map(overlapText),
    [bookings, pptyName, checkIn, checkOut, documentID],
  );
}

/** The warnings, under the unit's field. */
export function OverlapWarning({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return (
    <div className="overlap-warning" role="status" aria-label="Double booking">
      {warnings.map((warning, index) => (
        <p key={index}>{warning}</p>
      ))}
    </div>
  );
}
