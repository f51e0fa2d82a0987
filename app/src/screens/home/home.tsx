/**
 * The home dashboard, the hub of the app and the first screen of a signed-in user: the selected
 * month's money figures and bookings by status, the calendar, the month picker, and the bottom bar
 * and menu to every other screen. It also checks the app's version and invites the resort's
 * creator to fill in the resort details.
 *
 * The month's loads start with the profile the phone kept from the last start, side by side with
 * the fresh read of the profile, instead of after it (and, at a start, before the dashboard is
 * drawn at all: see data/monthLoads.ts): on a slow network that saves round trips before the
 * figures show. The month's bookings and expenses are then followed in the store, so that a
 * change made on any phone of the resort moves the figures. Each listen is keyed by the month (and
 * a round number that a pick or a refresh raises), so an answer for an earlier pick is never
 * shown.
 */
import { IonContent } from '@ionic/react';
import {
  getMonthNumber,
  groupByStatus,
  MONTH_NAMES,
  monthFigures,
  monthName,
} from '@stayvora/core';
import type {
  BookingStatus,
  DataModel,
  ExpenseData,
  MonthName,
  Property,
  UserProfile,
} from '@stayvora/core';
import { useEffect, useMemo, useState } from 'react';
import { useFollowedProfile } from '../../account/followedProfile';
import { loadProfile } from '../../account/profile';
import { rightsOf } from '../../account/rights';
import { joinLiveLists } from '../../data/liveList';
import { useLoad } from '../../data/storeHooks';
import { useLiveQuery } from '../../data/useLiveQuery';
import { openScreen, replaceWithScreen } from '../../navigation/screens';
import type { Analytics } from '../../platform/analytics';
import { auth } from '../../platform/auth';
import { CopyNotice } from '../../ui/CopyNotice';
import { pickListMonth } from '../../ui/monthYearPicker';
import { safeVibrate } from '../../ui/safeVibrate';
import { DashboardCalendar } from './DashboardCalendar';
import type { DashboardValues } from './dashboardValues';
import { MoneyFigures } from './MoneyFigures';
import { HomeHeader } from './HomeHeader';
import { MainMenu } from './MainMenu';
import {
  arrivedEarly,
  claimEarlyLoads,
  followBookingMonth,
  followExpenseMonth,
  runQueryForProperty,
  takeEarly,
} from '../../data/monthLoads';
import { showResortDetailsPrompt } from './resortPrompt';
import { StatusTiles } from './StatusTiles';
import { getBasicsData } from './updateCheck';
import './home.css';

interface SelectedMonth {
  month: MonthName;
  year: string;
}

function currentMonth(): SelectedMonth {
  const now = new Date();
  return { month: MONTH_NAMES[now.getMonth()] ?? 'January', year: String(now.getFullYear()) };
}

/**
 * Reads the profile afresh (the phone keeps it); a creator who has not accepted the resort-details
 * prompt is shown it once the read is done. Fails as the read fails.
 */
async function _getCurrentUserType(): Promise<UserProfile | null> {
  try {
    const found = await loadProfile();
    if (found === null) {
      console.log('User document not found. Redirecting to login...');
      void replaceWithScreen('Login', {});
      return null;
    }
    if (found.isAdmin && !found.shownCompanyPage) {
      setTimeout(() => void showResortDetailsPrompt(found.uid, found.cid), 0);
    }
    const missing = (['cid', 'cname', 'phone'] as const).filter((field) => !found.holds(field));
    if (missing.length > 0) {
      console.log(`Error in _getCurrentUserType: the profile holds no text ${missing.join(', ')}`);
    }
    return found;
  } catch (error) {
    console.log('Error in _getCurrentUserType: ' + String(error));
    console.log(error instanceof Error ? (error.stack ?? '') : '');
    throw error;
  }
}

/** `analytics` is the service the app shell hands the dashboard for its screen views. */
export function HomeScreen({ analytics }: { analytics: Analytics }) {
  // Followed: a role the owner changes shows (or hides) the money figures at once.
  const profile = useFollowedProfile();
  const rights = rightsOf(profile);
  // The month's expenses are asked for only by an account that may see the figures.
  const seesMoney = rights.may('moneyFigures');
  const [selected, setSelected] = useState(currentMonth);
  /** Raised by every pick and refresh: the month's lists are asked again, even for the same month. */
  const [monthRound, setMonthRound] = useState(0);
  /** Raised by every refresh: the units are asked again. */
  const [refreshRound, setRefreshRound] = useState(0);
  const [showMarketing] = useState(() => Math.random() < 0.5);
  const [early] = useState(claimEarlyLoads);

  const uid = auth.currentUser?.uid ?? null;
  const read = useLoad(uid, _getCurrentUserType);

  useEffect(() => {
    void analytics.logScreen('HomeScreen');
    if (auth.currentUser === null) console.log('No logged-in user');
    void getBasicsData();
  }, [analytics]);

  const cid = profile !== null && profile.hasResort ? profile.cid : null;
  const month = getMonthNumber(selected.month);
  const year = Number(selected.year);
  const monthKey = cid === null ? null : `${cid}/${year}-${month}#${monthRound}`;
  const resort = cid ?? '';
  // The answers asked for at the start are shown first; the listens go on from them.
  const bookingsLoad = useLiveQuery(monthKey, followBookingMonth(resort, month, year), () =>
    takeEarly(early, 'bookings', resort, month, year),
  );
  const expensesLoad = useLiveQuery(
    seesMoney ? monthKey : null,
    followExpenseMonth(resort, month, year),
    () => takeEarly(early, 'expenses', resort, month, year),
  );
  const unitsLoad = useLoad(cid === null ? null : `${cid}#${refreshRound}`, () => {
    const resort = cid ?? '';
    return takeEarly(early, 'units', resort) ?? runQueryForProperty(resort);
  });

  // While a list loads it is empty; each screen opened meanwhile gets that same empty list.
  const [empty] = useState(() => ({
    bookings: [] as DataModel[],
    expenses: [] as ExpenseData[],
    units: [] as Property[],
  }));
  // Only the loads of the dashboard's opening can have been asked for at the start.
  const opening = cid !== null && monthRound === 0;
  const bookingsList =
    bookingsLoad.value ?? (opening ? arrivedEarly(early, 'bookings', cid, month, year) : undefined);
  const expensesList =
    expensesLoad.value ??
    (opening && seesMoney ? arrivedEarly(early, 'expenses', cid, month, year) : undefined);
  const bookings = bookingsList?.items ?? empty.bookings;
  const expenses = expensesList?.items ?? empty.expenses;
  const pending = bookingsList?.pending;
  const shownFrom =
    bookingsList === undefined || expensesList === undefined
      ? (bookingsList ?? expensesList)?.metadata
      : joinLiveLists<unknown>([bookingsList, expensesList]).metadata;
  const units =
    unitsLoad.value ??
    (cid !== null && refreshRound === 0 ? arrivedEarly(early, 'units', cid) : undefined) ??
    empty.units;
  const groups = useMemo(() => groupByStatus(bookings), [bookings]);
  const figures = monthFigures(bookings, expenses);

  const pickMonth = async () => {
    const picked = await pickListMonth({ month, year });
    // A cancelled picker keeps the month and still asks for it again.
    if (picked !== null) {
      setSelected({ month: monthName(picked.month), year: String(picked.year) });
    }
    setMonthRound((round) => round + 1);
  };

  const refresh = () => {
    setSelected(currentMonth());
    setMonthRound((round) => round + 1);
    setRefreshRound((round) => round + 1);
    void read.reload();
  };

  const openStatus = (status: BookingStatus) => {
    void openScreen('Reports', {
      bookings: groups[status],
      monthName: selected.month,
      year: selected.year,
      cid: profile?.cid ?? '',
      cname: profile?.cname ?? '',
      phone: profile?.phone ?? '',
      gmapLoc: profile?.gmapLoc ?? '',
      whtsupText: profile?.whtsupText ?? '',
      mode: status,
    });
  };

  const goToMarketing = async () => {
    try {
      void safeVibrate();
      await openScreen('Marketing', { cname: profile?.cname ?? '', cid: profile?.cid ?? '' });
    } catch (error) {
      console.log('Error opening Marketing: ' + String(error));
    }
  };

  const values: DashboardValues = {
    profile,
    selectedMonth: selected.month,
    selectedYear: selected.year,
    bookings,
    expenses,
    units,
  };

  return (
    <>
      <IonContent>
        <HomeHeader onRefresh={refresh} onPickMonth={() => void pickMonth()} />
        <CopyNotice metadata={shownFrom} noCopy={bookingsLoad.noCopy || expensesLoad.noCopy} />
        {seesMoney && <MoneyFigures figures={figures} />}
        {showMarketing && rights.may('campaigns') && (
          <section className="home-marketing" aria-labelledby="home-marketing-title">
            <h2 id="home-marketing-title">Boost Your Bookings!</h2>
            <p>
              Reach out to your previous guests with personalized promotional messages. Remind them
              of their wonderful stay at your resort and encourage them to book again!
            </p>
            <button
              type="button"
              className="home-marketing-button"
              onClick={() => void goToMarketing()}
            >
              Go to Marketing
            </button>
          </section>
        )}
        <StatusTiles groups={groups} pending={pending} onOpen={openStatus} />
        <DashboardCalendar
          bookings={values.bookings}
          pending={pending}
          monthName={values.selectedMonth}
          year={values.selectedYear}
          units={values.units}
        />
      </IonContent>
      <MainMenu values={values} rights={rights} />
    </>
  );
}
