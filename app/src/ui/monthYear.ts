/** A calendar month: `month` 1 (January) to 12. */
export interface MonthYear {
  month: number;
  year: number;
}

/** What the month-and-year picker offers: where it starts and the months it lets be picked. */
export interface MonthYearChoice {
  initial: MonthYear;
  earliest: MonthYear;
  latest: MonthYear;
}
