import type { DataModel, ExpenseData, MonthName, Property } from '@stayvora/core';
import type { UserProfile } from '@stayvora/core';

/** The values a screen opened from the dashboard is constructed with. */
export interface DashboardValues {
  /** The signed-in user's profile; null while it is not known yet. */
  profile: UserProfile | null;
  selectedMonth: MonthName;
  selectedYear: string;
  /** The selected month's bookings as loaded (empty while loading), the same array object. */
  bookings: DataModel[];
  expenses: ExpenseData[];
  /** Sorted by numeric prptyId, highest first. */
  units: Property[];
}
