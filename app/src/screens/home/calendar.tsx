/**
 * Stand-in for the dashboard calendar, which is built on another branch; it takes the props the
 * real one takes and draws nothing, so that the dashboard can be built and tested meanwhile.
 */
import type { DataModel, MonthName, Property } from '@stayvora/core';

export interface DashboardCalendarProps {
  bookings: DataModel[];
  monthName: MonthName;
  year: string;
  units: Property[];
}

export function DashboardCalendar(_props: DashboardCalendarProps) {
  return null;
}
