/**
 * The spreadsheet export of the shown month's bookings. The workbook itself comes with a later
 * issue; until then the export button announces it and this hook only notes the request.
 */
import type { DataModel, MonthName } from '@stayvora/core';

export function startReportExport(bookings: readonly DataModel[], monthName: MonthName): void {
  console.log(`Spreadsheet export of ${bookings.length} bookings (${monthName}) is not built yet`);
}
