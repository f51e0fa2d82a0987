/** The reports screen's export: the bookings on screen (after any search) as a workbook. */
import type { DataModel, MonthName } from '@stayvora/core';
import { exportReports } from '../../exports/workbookExports';

/** Starts the export without waiting for it; the export tells the user how it went. */
export function startReportExport(bookings: readonly DataModel[], monthName: MonthName): void {
  void exportReports(bookings, monthName);
}
