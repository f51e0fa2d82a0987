/** One day of the balance sheet: what the day's completed bookings earned and what was spent. */
export interface BalanceSheetData {
  date: string;
  totalCompletedAmount: number;
  totalExpenseAmount: number;
}
