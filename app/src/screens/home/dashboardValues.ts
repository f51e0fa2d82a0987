import type { DataModel, ExpenseData, MonthName, Property, UserProfile } from '@stayvora/core';

/** The values a screen opened from the dashboard is constructed with. */
export interface DashboardValues {
  /** The signed-in user's profile; null while it is not known yet. */
  profile: UserProfile | null;
  selectedMonth: MonthName;
  selectedYear: string;
  /** The selected month's lists as loaded (empty while loading); handed on as the same arrays. */
  bookings: DataModel[];
  expenses: ExpenseData[];
  /** Sorted by numeric prptyId, highest first (core `sortProperties`). */
  units: Property[];
}
