/**
 * The balance sheet, `BalanceSheet`: the dashboard month's days on which the resort earned or
 * spent, latest first, each with its revenue, expense and profit. The rows are made from the
 * lists the dashboard hands over, then from the month's bookings and expenses followed in the
 * store, so that an expense added on another screen or phone moves them (and the workbook).
 */
import { IonContent } from '@ionic/react';
import type { BalanceSheetData } from '@stayvora/core';
import {
  balanceSheetText,
  generateBalanceSheet,
  getMonthNumber,
  groupByStatus,
  plainDecimal,
  profitOf,
  titleOfMode,
} from '@stayvora/core';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { useRights } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import { followBookingMonth, followExpenseMonth } from '../../data/monthLoads';
import { useLiveQuery } from '../../data/useLiveQuery';
import { CopyNotice } from '../../ui/CopyNotice';
import { joinLiveLists } from '../../data/liveList';
import { exportBalanceSheet } from '../../exports/workbookExports';
import type { ScreenValues } from '../../navigation/screens';
import { AppBar } from '../../ui/AppBar';
import { RefusalNote } from '../../ui/RefusalNote';
import { RoundIconButton } from '../../ui/RoundIconButton';
import './balancesheet.css';

export type BalanceSheetProps = ScreenValues['BalanceSheet'];

function Amount({ caption, amount }: { caption: string; amount: number }) {
  return (
    <div className="balance-value">
      <dt>{caption}</dt>
      <dd>{plainDecimal(amount)}</dd>
    </div>
  );
}

function RowCard({ row }: { row: BalanceSheetData }) {
  // One text serves as both the visible heading and the card's accessible name, so the two cannot
  // drift apart.
  const day = 'Date: ' + row.date;
  return (
    <article className="balance-card" aria-label={day}>
      <span className="balance-date">{day}</span>
      <dl className="balance-columns">
        <Amount caption="Revenue" amount={row.totalCompletedAmount} />
        <Amount caption="Expense" amount={row.totalExpenseAmount} />
        <Amount caption="Profit" amount={profitOf(row)} />
      </dl>
    </article>
  );
}

/** Each row's text form on the console, in row order. */
function printBalanceSheet(rows: readonly BalanceSheetData[]): void {
  for (const row of rows) console.log(balanceSheetText(row));
}

/**
 * The rows are computed on every path, even for an account without the right to see them; the flag
 * shown keeps them off the page and withholds the export button.
 */
export function BalanceSheet(values: BalanceSheetProps) {
  const { title } = values;
  const cid = useResortId(values.cid);
  const month = getMonthNumber(values.monthName);
  // The year is converted to a number for the two queries and the key.
  const year = Number(values.year);
  const rights = useRights();
  const shown = rights.may('balanceSheet');
  // The key names the resort and the month, so moving to another month gives another key. Resort
  // "r1" in month 3 of 2025 gives "balance:r1:2025-3", without a leading zero. It is null when the
  // resort is unknown or the role may not see the sheet.
  const key = cid === null || !shown ? null : `balance:${cid}:${year}-${month}`;
  // The fallback for cid only satisfies the parameter's type: whenever it applies, the key is null
  // too.
  const bookingsLive = useLiveQuery(key, followBookingMonth(cid ?? '', month, year));
  const expensesLive = useLiveQuery(key, followExpenseMonth(cid ?? '', month, year));
  const bookings = bookingsLive.value;
  const expenses = expensesLive.value;
  // Each list switches from the handed-over version to the followed one on its own, so live
  // bookings may briefly be combined with handed-over expenses. A followed list that is empty
  // still wins, since only a missing one falls back. Followed bookings are cut down to the
  // COMPLETED group; the handed-over ones are used as they come. Memoising keeps the same array
  // between renders, so the effect below does not print on each of them.
  const rows = useMemo(
    () =>
      generateBalanceSheet(
        bookings === undefined ? values.bookings : groupByStatus(bookings.items).COMPLETED,
        expenses?.items ?? values.expenses,
      ),
    [bookings, expenses, values.bookings, values.expenses],
  );
  // Stays null until both followed lists have arrived, because before that the rows still rest
  // partly on the lists handed over.
  const metadata =
    bookings !== undefined && expenses !== undefined
      ? joinLiveLists<unknown>([bookings, expenses]).metadata
      : null;

  useEffect(() => printBalanceSheet(rows), [rows]);

  // Exporting needs two rights, the one for the sheet and the one for exports, and the workbook is
  // made from the very rows on the page. The date serves as each row's React key, which relies on
  // there being one row per day.
  return (
    <>
      <div className="balance-header">
        <AppBar title={titleOfMode(title)} />
        {shown && rights.may('exports') && (
          <RoundIconButton
            label="Export to Excel"
            icon={downloadOutline}
            onClick={() => void exportBalanceSheet(rows)}
          />
        )}
      </div>
      <IonContent>
        <CopyNotice metadata={metadata} noCopy={bookingsLive.noCopy || expensesLive.noCopy} />
        <RefusalNote rights={rights} right="balanceSheet" />
        {shown && (
          <ul className="balance-list" aria-label="Days">
            {rows.map((row) => (
              <li key={row.date}>
                <RowCard row={row} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
