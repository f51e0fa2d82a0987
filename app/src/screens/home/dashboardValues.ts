import type { MonthName } from '@stayvora/core';
import type { UserProfile } from '@stayvora/core';

/** The values a screen opened from the dashboard is constructed with. */
export interface DashboardValues {
  /** The signed-in user's profile; null while it is not known yet. */
  profile: UserProfile | null;
  selectedMonth: MonthName;
  selectedYear: string;
}
