/**
 * The table of screen loaders the app shell hands the registry (navigation/screens): the start
 * screens are in the first download, the others are fetched when first opened. The shell also
 * hands the screens that log their own views the analytics service here.
 */
import { AnalyticsService } from './analytics';
import type { ScreenLoaders } from './navigation/screens';
import { fetchedScreen } from './navigation/screens';
import { HomeScreen } from './screens/home/home';
import { LoginScreen } from './screens/login';

/** The dashboard, with the service it logs its views to. */
export function Home() {
  return <HomeScreen analytics={AnalyticsService} />;
}

export { LoginScreen as Login };

export const SCREEN_LOADERS: ScreenLoaders = {
  Login: { ready: LoginScreen },
  Signup: fetchedScreen(
    () => import('./screens/signup'),
    (module) => module.SignupScreen,
  ),
  Home: { ready: Home },
  Property: fetchedScreen(
    () => import('./screens/addproperty'),
    (module) => module.AddPropertyScreen,
  ),
  Employees: fetchedScreen(
    () => import('./screens/addemployee/addemployee'),
    (module) => module.AddEmployee,
  ),
  Company: fetchedScreen(
    () => import('./screens/company/company'),
    (module) => module.Company,
  ),
  Add: fetchedScreen(
    () => import('./screens/add/add'),
    (module) => module.AddScreen,
  ),
  Reports: fetchedScreen(
    () => import('./screens/display/display'),
    (module) => module.DisplayScreen,
  ),
  BalanceSheet: fetchedScreen(
    () => import('./screens/balanceSheet/balancesheet'),
    (module) => module.BalanceSheet,
  ),
  Marketing: fetchedScreen(
    () => import('./screens/marketing/marketing'),
    ({ Marketing }) =>
      function MarketingScreen(values) {
        return <Marketing {...values} analytics={AnalyticsService} />;
      },
  ),
  MarketingList: fetchedScreen(
    () => import('./screens/marketing/marketinglist'),
    (module) => module.MarketingList,
  ),
  Expenses: fetchedScreen(
    () => import('./screens/expenses/expdisplay'),
    (module) => module.AddExpScreen,
  ),
  Occupancy: fetchedScreen(
    () => import('./screens/occupancy/occupancy'),
    (module) => module.OccupancyScreen,
  ),
};
