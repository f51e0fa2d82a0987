/**
 * The dashboard's calendar: 31 cells coloured by the status of the booking that checks in on each
 * day; a tap on a day opens the sheet of the resort's units for that day. It works on the lists
 * the dashboard has loaded and reads nothing itself.
 */
import type { DataModel, MonthName, Property } from '@stayvora/core';
import { bookingsOnDay, CALENDAR_LEGEND, calendarCells, textColourOn } from '@stayvora/core';
import type { CalendarCell } from '@stayvora/core';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { WAITING_MARK } from '../../data/liveList';
import { StatusLegend } from './StatusLegend';
import { UnitSheet } from './UnitSheet';
import './DashboardCalendar.css';

export interface DashboardCalendarProps {
  bookings: readonly DataModel[];
  monthName: MonthName;
  year: string;
  units: readonly Property[];
  /** The keys of the bookings whose write waits to send: their check-in day is marked. */
  pending?: ReadonlySet<string>;
}

/**
 * A day's name for screen readers: its number, the status that colours it, if any, and whether a
 * booking checking in that day waits to send.
 */
const dayName = (cell: CalendarCell, waiting: boolean): string =>
  (cell.status === null ? String(cell.day) : `${cell.day}, ${cell.status}`) +
  (waiting ? `, ${WAITING_MARK}` : '');

interface SheetState {
  open: boolean;
  /** The tapped day's bookings, kept while the sheet closes. */
  dayBookings: readonly DataModel[];
}

export function DashboardCalendar({
  bookings,
  monthName,
  year,
  units,
  pending,
}: DashboardCalendarProps): ReactElement {
  const [sheet, setSheet] = useState<SheetState>({ open: false, dayBookings: [] });
  // Rebuilt at every drawing, not memoised on the list: another screen may reorder the very same
  // array, and the last booking of a day in its current order decides the day.
  const cells = calendarCells(bookings);
  const waitingOn = (day: number): boolean =>
    pending !== undefined &&
    pending.size > 0 &&
    bookingsOnDay(bookings, day).some((booking) => pending.has(booking.documentID));

  return (
    <section className="calendar" aria-labelledby="calendar-heading">
      <p className="calendar-label">{'Calendar '}</p>
      <h2 className="calendar-heading" id="calendar-heading">{`${monthName} ${year}`}</h2>
      <div className="calendar-grid">
        {cells.map((cell) => {
          const waiting = waitingOn(cell.day);
          return (
            <button
              key={cell.day}
              type="button"
              className="calendar-day"
              style={{ background: cell.colour, color: textColourOn(cell.colour) }}
              aria-label={dayName(cell, waiting)}
              onClick={() =>
                setSheet({ open: true, dayBookings: bookingsOnDay(bookings, cell.day) })
              }
            >
              {cell.day}
              {waiting && <span className="calendar-waiting" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      <StatusLegend entries={CALENDAR_LEGEND} />
      <UnitSheet
        isOpen={sheet.open}
        dayBookings={sheet.dayBookings}
        units={units}
        onClosed={() => setSheet((shown) => ({ ...shown, open: false }))}
      />
    </section>
  );
}
