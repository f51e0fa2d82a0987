/**
 * The screens by name. A screen is opened with its name and the plain values it is constructed
 * with, so no screen needs to import another. Each screen's code is fetched when it is first
 * opened (the start screens are in the first download); while it comes, a spinner shows,
 * and a fetch that fails (a patchy network) is told as "Error: " + code and leaves the stack as
 * it was, so that tapping again tries again.
 */
import type {
  BookingStatus,
  CampaignCategory,
  DataModel,
  ExpenseData,
  MonthName,
  SegmentListName,
} from '@stayvora/core';
import type { ComponentType } from 'react';
import type { AddScreenValues } from '../screens/add/addValues';
import { errorCode } from '../ui/errorCode';
import { showMessageBar } from '../ui/messageBar';
import { HomeScreen } from '../screens/home/home';
import { LoginScreen } from '../screens/login';
import type { Page, PageEnd, PageSource, Transition } from '../ui/navigation';
import { push, replace, replaceStack } from '../ui/navigation';
import { screenFetch } from './screenFetch';

type NoValues = Record<string, never>;

/** Every screen's name and the values it is opened with. */
export interface ScreenValues {
  Login: NoValues;
  Signup: NoValues;
  Home: NoValues;
  /** `mode` is the word the title is made of ("PROPERTY"). */
  Property: { mode: string; cid: string };
  Employees: { cid: string; cname: string };
  Company: { cid: string };
  /** The booking form; with `booking` it edits that booking. */
  Add: AddScreenValues;
  /**
   * The booking reports of a month: all its bookings ("REPORTS") or one status's. The list is the
   * dashboard's own array, so sorting it reorders the dashboard's too.
   */
  Reports: {
    bookings: DataModel[];
    monthName: MonthName;
    cid: string;
    cname: string;
    phone: string;
    gmapLoc: string;
    whtsupText: string;
    mode: 'REPORTS' | BookingStatus;
  };
  /** The month's completed bookings and its expenses, by day. */
  BalanceSheet: { bookings: DataModel[]; expenses: ExpenseData[]; title: 'BALANCE SHEET' };
  Marketing: { cname: string; cid: string };
  /** One campaign segment: its saved messages and its guests, named by the app-wide list. */
  MarketingList: { cid: string; category: CampaignCategory; segment: SegmentListName };
  /** The month's expenses, the dashboard's own array. */
  Expenses: { expenses: ExpenseData[]; monthName: MonthName; cid: string; mode: 'EXPENSE' };
  /** The board of units by nights; the rest opens the booking form and the booking's bill. */
  Occupancy: { cid: string; cname: string; phone: string; gmapLoc: string; whtsupText: string };
}

export type ScreenName = keyof ScreenValues;

interface ScreenModule<N extends ScreenName> {
  load: () => Promise<ComponentType<ScreenValues[N]>>;
  /** The name the module exports the screen under. */
  exportName: string;
}

type ScreenModules = { [N in ScreenName]: ScreenModule<N> };

/** The start screens are in the first download; the others are fetched when first opened. */
const MODULES: ScreenModules = {
  Login: { load: () => Promise.resolve(LoginScreen), exportName: 'LoginScreen' },
  Signup: {
    load: () => import('../screens/signup').then((module) => module.SignupScreen),
    exportName: 'SignupScreen',
  },
  Home: { load: () => Promise.resolve(HomeScreen), exportName: 'HomeScreen' },
  Property: {
    load: () => import('../screens/addproperty').then((module) => module.AddPropertyScreen),
    exportName: 'AddPropertyScreen',
  },
  Employees: {
    load: () => import('../screens/addemployee').then((module) => module.AddEmployee),
    exportName: 'AddEmployee',
  },
  Company: {
    load: () => import('../screens/company/company').then((module) => module.Company),
    exportName: 'Company',
  },
  Add: {
    load: () => import('../screens/add/add').then((module) => module.AddScreen),
    exportName: 'AddScreen',
  },
  Reports: {
    load: () => import('../screens/display/display').then((module) => module.DisplayScreen),
    exportName: 'DisplayScreen',
  },
  BalanceSheet: {
    load: () =>
      import('../screens/balanceSheet/balancesheet').then((module) => module.BalanceSheet),
    exportName: 'BalanceSheet',
  },
  Marketing: {
    load: () => import('../screens/marketing/marketing').then((module) => module.Marketing),
    exportName: 'Marketing',
  },
  MarketingList: {
    load: () => import('../screens/marketing/marketinglist').then((module) => module.MarketingList),
    exportName: 'MarketingList',
  },
  Expenses: {
    load: () => import('../screens/expenses/expdisplay').then((module) => module.AddExpScreen),
    exportName: 'AddExpScreen',
  },
  Occupancy: {
    load: () => import('../screens/occupancy/occupancy').then((module) => module.OccupancyScreen),
    exportName: 'OccupancyScreen',
  },
};

type Loaded = { [N in ScreenName]?: ComponentType<ScreenValues[N]> };
/** Made at first use: the start screens' modules import this one. */
let loadedScreens: Loaded | null = null;
const loaded = (): Loaded => (loadedScreens ??= { Login: LoginScreen, Home: HomeScreen });

async function fetchScreen<N extends ScreenName>(name: N): Promise<ComponentType<ScreenValues[N]>> {
  const source: ScreenModule<N> = MODULES[name];
  const screen = await screenFetch.fetch(
    name,
    source.load,
    (module) => module[source.exportName] as ComponentType<ScreenValues[N]>,
  );
  (loaded() as Record<N, ComponentType<ScreenValues[N]>>)[name] = screen;
  return screen;
}

/** The screen's page; once fetched, at once. Null (and the user told) when it did not arrive. */
function pageOf<N extends ScreenName>(name: N, values: ScreenValues[N]): PageSource {
  const make =
    (Screen: ComponentType<ScreenValues[N]>): Page =>
    () => <Screen {...values} />;
  const known = loaded()[name];
  if (known !== undefined) return make(known);
  return fetchScreen(name).then(make, (error: unknown) => {
    console.log(`Could not load the ${name} screen: ` + String(error));
    // A module that did not arrive says no code of its own; it is the network's doing.
    const code = errorCode(error);
    showMessageBar('Error: ' + (code === 'unknown' ? 'unavailable' : code));
    return null;
  });
}

/** Opens a screen above the current one; resolves when it leaves the stack. */
export function openScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<PageEnd> {
  return push(pageOf(name, values), transition);
}

/** Puts a screen in place of the top page. */
export function replaceWithScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<PageEnd> {
  return replace(pageOf(name, values), transition);
}

/** Makes a screen the only page. */
export function replaceStackWithScreen<N extends ScreenName>(
  name: N,
  values: ScreenValues[N],
  transition: Transition = 'slideUp',
): Promise<PageEnd> {
  return replaceStack(pageOf(name, values), transition);
}
