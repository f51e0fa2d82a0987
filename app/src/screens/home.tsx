/**
 * The home dashboard, the hub of the app and the first screen of a signed-in user. It reads the
 * user's profile to learn the resort, holds the selected month, and opens the other screens
 * through its bottom bar and menu sheet.
 */
import { IonContent, IonIcon } from '@ionic/react';
import type { MonthName, WireData } from '@stayvora/core';
import { getMonthNumber, MONTH_NAMES, monthName, userDoc } from '@stayvora/core';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { AnalyticsService } from '../analytics';
import { auth } from '../platform/auth';
import { store } from '../platform/store';
import { pickMonthYear } from '../ui/monthYearPicker';
import { AppLogo } from '../ui/AppLogo';
import { push, replace } from '../ui/navigation';
import { LoginScreen } from './login';
import { MainMenu } from './mainMenu';
import './home.css';

/** What the dashboard learnt from the signed-in user's profile. */
export interface DashboardProfile {
  role: string;
  cid: string;
  cname: string;
  phone: string;
  gmapLoc: string;
  whtsupText: string;
}

/** The values a screen opened from the dashboard is constructed with. */
export interface DashboardValues extends DashboardProfile {
  selectedMonth: MonthName;
  selectedYear: string;
}

const NO_PROFILE: DashboardProfile = {
  role: 'Emp',
  cid: '',
  cname: '',
  phone: '',
  gmapLoc: '',
  whtsupText: '',
};

function currentMonth(): { month: MonthName; year: string } {
  const now = new Date();
  return { month: MONTH_NAMES[now.getMonth()] ?? 'January', year: String(now.getFullYear()) };
}

function requiredText(profile: WireData, field: string): string {
  const value = profile[field];
  if (typeof value !== 'string') {
    throw new TypeError(`The profile's ${field} is not a text: ${JSON.stringify(value ?? null)}`);
  }
  return value;
}

const optionalText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Loads the signed-in user's profile into the dashboard. True when the role is "Admin"; false
 * otherwise and on every failure. A user without a profile is sent to the login screen.
 */
async function _getCurrentUserType(show: (profile: DashboardProfile) => void): Promise<boolean> {
  const user = auth.currentUser;
  if (user === null) {
    console.log('No logged-in user');
    return false;
  }
  try {
    const snapshot = await store.getDoc(store.doc(userDoc(user.uid)));
    const profile = snapshot.data();
    if (profile === undefined) {
      console.log('User document not found. Redirecting to login...');
      void replace(() => <LoginScreen />);
      return false;
    }
    const role = typeof profile.role === 'string' ? profile.role : 'Emp';
    show({
      role,
      cid: requiredText(profile, 'cid'),
      cname: requiredText(profile, 'cname'),
      phone: requiredText(profile, 'phone'),
      gmapLoc: optionalText(profile.gmapLoc),
      whtsupText: optionalText(profile.whtsupText),
    });
    return role === 'Admin';
  } catch (error) {
    console.log('Error in _getCurrentUserType: ' + String(error));
    console.log(error instanceof Error ? (error.stack ?? '') : '');
    return false;
  }
}

/** Opens a screen above the dashboard with the slide-up page. */
export function changePage(page: () => ReactElement) {
  return push(page);
}

export function HomeScreen() {
  const [profile, setProfile] = useState<DashboardProfile>(NO_PROFILE);
  const [selected, setSelected] = useState(currentMonth);

  const loadProfile = useCallback(() => _getCurrentUserType(setProfile), []);

  useEffect(() => {
    void AnalyticsService.logScreen('HomeScreen');
    void loadProfile();
  }, [loadProfile]);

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
    void loadProfile();
  };

  const values: DashboardValues = {
    ...profile,
    selectedMonth: selected.month,
    selectedYear: selected.year,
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
      </IonContent>
      <MainMenu values={values} />
    </>
  );
}
