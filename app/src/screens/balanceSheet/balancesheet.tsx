/**
 * The balance sheet, `BalanceSheet`: the dashboard month's days on which the resort earned or
 * spent, latest first, each with its revenue, expense and profit. It reads nothing itself: the
 * rows are made once, at opening, from the lists the dashboard hands over.
 */
import { IonContent } from '@ionic/react';
import type { BalanceSheetData } from '@stayvora/core';
import {
  balanceSheetText,
  generateBalanceSheet,
  plainDecimal,
  profitOf,
  titleOfMode,
} from '@stayvora/core';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { exportBalanceSheet } from '../../exports/workbookExports';
import type { ScreenValues } from '../../navigation/screens';
import { AppBar } from '../../ui/AppBar';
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

export function BalanceSheet({ bookings, expenses, title }: BalanceSheetProps) {
  const [rows] = useState(() => generateBalanceSheet(bookings, expenses));

  useEffect(() => printBalanceSheet(rows), [rows]);

  return (
    <>
      <div className="balance-header">
        <AppBar title={titleOfMode(title)} />
        <RoundIconButton
          label="Export to Excel"
          icon={downloadOutline}
          onClick={() => void exportBalanceSheet(rows)}
        />
      </div>
      <IonContent>
        <ul className="balance-list" aria-label="Days">
          {rows.map((row) => (
            <li key={row.date}>
              <RowCard row={row} />
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
