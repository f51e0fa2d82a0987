/**
 * The dashboard's top, drawn from the start script alone while the toolkit and the rest of the
 * app are still on their way: on a cheap phone that is most of a second in which the month's
 * figures (asked for at the start, see data/monthLoads.ts) can already be read. It is the
 * dashboard's own header and figure cards in the place the dashboard puts them, so that when the
 * dashboard itself shows beneath it and this frame goes, nothing on the screen changes. It cannot
 * be used (`inert`, hidden from screen readers): its buttons work once the dashboard is there.
 */
import { monthFigures } from '@stayvora/core';
import type { DataModel, ExpenseData } from '@stayvora/core';
import { useEffect, useState } from 'react';
import { MoneyFigures } from '../screens/home/MoneyFigures';
import { HomeHeader } from '../screens/home/HomeHeader';
import '../screens/home/home.css';
import './DashboardFirstFrame.css';

export interface EarlyMonth {
  bookings: Promise<DataModel[]>;
  expenses: Promise<ExpenseData[]>;
  arrived: Readonly<{ bookings?: DataModel[]; expenses?: ExpenseData[] }>;
}

/** Both answers, if both have arrived. */
function bothArrived(month: EarlyMonth): [DataModel[], ExpenseData[]] | null {
  const { bookings, expenses } = month.arrived;
  return bookings === undefined || expenses === undefined ? null : [bookings, expenses];
}

const nothing = () => undefined;

export function DashboardFirstFrame({ month }: { month: EarlyMonth }) {
  // Answers that came while the start script was still on its way are drawn at once.
  const [answers, setAnswers] = useState(() => bothArrived(month));

  useEffect(() => {
    let shown = true;
    // A failure is told by the dashboard, which takes the same answers over.
    Promise.all([month.bookings, month.expenses])
      .then((both) => shown && setAnswers(both))
      .catch(nothing);
    return () => {
      shown = false;
    };
  }, [month]);

  const figures = monthFigures(answers?.[0] ?? [], answers?.[1] ?? []);
  return (
    // Neither tapped nor read out: the dashboard beneath is what is used.
    <div className="ion-page first-frame" inert aria-hidden="true">
      <div className="first-frame-content">
        <HomeHeader onRefresh={nothing} onPickMonth={nothing} />
        <MoneyFigures figures={figures} />
      </div>
    </div>
  );
}
