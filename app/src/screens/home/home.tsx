/**
 * The home dashboard, the hub of the app and the first screen of a signed-in user. It shows the
 * profile the phone keeps and reads it afresh (also when the network comes back after a start
 * without one), holds the selected month, and opens the other screens through its bottom bar and
 * menu sheet.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  bookingsCollection,
  DataModel,
  getMonthNumber,
  MONTH_NAMES,
  monthName,
  propertiesCollection,
  Property,
  sortProperties,
} from '@stayvora/core';
import type { MonthName } from '@stayvora/core';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { loadProfile, useProfile } from '../../account/profile';
import { AnalyticsService } from '../../analytics';
import { useCollection, useLoad } from '../../data/storeHooks';
import { replaceWithScreen } from '../../navigation/screens';
import { auth } from '../../platform/auth';
import { AppLogo } from '../../ui/AppLogo';
import { pickMonthYear } from '../../ui/monthYearPicker';
import { DashboardCalendar } from './calendar';
import type { DashboardValues } from './dashboardValues';
import { MainMenu } from './mainMenu';
import './home.css';

function currentMonth(): { month: MonthName; year: string } {
  const now = new Date();
  return { month: MONTH_NAMES[now.getMonth()] ?? 'January', year: String(now.getFullYear()) };
}

export function HomeScreen() {
  const profile = useProfile();
  const [selected, setSelected] = useState(currentMonth);

  // A user without a profile is sent to the login screen.
  const read = useLoad(auth.currentUser?.uid ?? null, async () => {
    const found = await loadProfile();
    if (found === null) {
      console.log('User document not found. Redirecting to login...');
      void replaceWithScreen('Login', {});
    }
    return found;
  });

  useEffect(() => {
    void AnalyticsService.logScreen('HomeScreen');
  }, []);

  const pickMonth = async () => {
    const picked = await pickMonthYear({
      initial: { month: getMonthNumber(selected.month), year: Number(selected.year) },
      earliest: { month: 1, year: 1947 },
      latest: { month: 1, year: 2100 },
    });
    if (picked !== null) {
      setSelected({ month: monthName(picked.month), year: String(picked.year) });
    }
  };

  const refresh = () => {
    setSelected(currentMonth());
    void read.reload();
  };

  // Stand-in month loads until the dashboard's own figures arrive.
  const cid = profile === null || profile.cid === '' ? null : profile.cid;
  const month = [
    { field: 'month', op: '==', value: getMonthNumber(selected.month) },
    { field: 'year', op: '==', value: Number(selected.year) },
  ] as const;
  const bookings = useCollection(cid === null ? null : bookingsCollection(cid), month, (found) =>
    found.docs.map((doc) => DataModel.fromFirestore(doc.data(), doc.id)),
  );
  const units = useCollection(cid === null ? null : propertiesCollection(cid), [], (found) =>
    sortProperties(found.docs.map((doc) => Property.fromFirestore(doc.data(), doc.id))),
  );

  const values: DashboardValues = {
    profile,
    selectedMonth: selected.month,
    selectedYear: selected.year,
    bookings: bookings.value ?? [],
    expenses: [],
    units: units.value ?? [],
  };

  return (
    <>
      <IonContent>
        <header className="home-header">
          <AppLogo />
          <div className="home-header-actions">
            <button type="button" className="round-button" aria-label="Refresh" onClick={refresh}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="round-button"
              aria-label="Pick month"
              onClick={() => void pickMonth()}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
          </div>
        </header>
        <DashboardCalendar
          bookings={values.bookings}
          monthName={values.selectedMonth}
          year={values.selectedYear}
          units={values.units}
        />
      </IonContent>
      <MainMenu values={values} />
    </>
  );
}
