/**
 * The screens by name. A screen is opened with its name and the plain values it is constructed
 * with, so no screen needs to import another, and this module imports none either: the app shell
 * hands it the table of screen loaders at its start (`installScreens`). Each screen's code is
 * fetched when it is first opened (the start screens are in the first download); while it comes,
 * a spinner shows, and a fetch that fails (a patchy network) is told as "Error: " + code and
 * leaves the stack as it was, so that tapping again tries again.
 */
import type {
  BookingStatus,
  CampaignCategory,
  DataModel,
  ExpenseData,
  MonthName,
  Property,
  SegmentListName,
} from '@stayvora/core';
import type { ComponentType } from 'react';
import { errorCode } from '../ui/errorCode';
import { showMessageBar } from '../ui/messageBar';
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
  /** The booking form: the dashboard's values, and a booking to edit. */
  Add: {
    cid: string;
    /** The resort name and the user's phone: the guest message's signature. */
    cname: string;
    phone: string;
    /** The opener's map link and WhatsApp text; the resort profile's replace them once read. */
    gmapLoc: string;
    whtsupText: string;
    /** Present: the form edits this booking; absent: it takes a new one. */
    booking?: DataModel;
    /**
     * A new booking's unit and check-in night, chosen before the form opened (the occupancy
     * board).
     */
    start?: { unit: Property; checkIn: string };
  };
  /**
   * The booking reports of a month: all its bookings ("REPORTS") or one status's. The list is the
   * dashboard's own array, so sorting it reorders the dashboard's too.
   */
  Reports: {
    bookings: DataModel[];
    monthName: MonthName;
    /** The year of the dashboard's month, followed until the first month query. */
    year: string;
    cid: string;
    cname: string;
    phone: string;
    gmapLoc: string;
    whtsupText: string;
    mode: 'REPORTS' | BookingStatus;
  };
  /** The month's completed bookings and its expenses, by day. */
  BalanceSheet: {
    bookings: DataModel[];
    expenses: ExpenseData[];
    title: 'BALANCE SHEET';
    /** The dashboard's month, followed from the opening. */
    monthName: MonthName;
    year: string;
    cid: string;
  };
  Marketing: { cname: string; cid: string };
  /** One campaign segment: its saved messages and its guests, named by the app-wide list. */
  MarketingList: { cid: string; category: CampaignCategory; segment: SegmentListName };
  /** The month's expenses, the dashboard's own array. */
  Expenses: {
    expenses: ExpenseData[];
    monthName: MonthName;
    /** The year of the dashboard's month, followed until the first month query. */
    year: string;
    cid: string;
    mode: 'EXPENSE';
  };
  /** The board of units by nights; the rest opens the booking form and the booking's bill. */
  Occupancy: { cid: string; cname: string; phone: string; gmapLoc: string; whtsupText: string };
}

export type ScreenName = keyof ScreenValues;

/**
 * How the registry gets a screen: at once (the start screens, in the first download), or by
 * fetching its module. `pick` takes the screen out of a module fetched again after a failure.
 */
export type ScreenLoader<N extends ScreenName> =
  | { ready: ComponentType<ScreenValues[N]> }
  | {
      load: () => Promise<ComponentType<ScreenValues[N]>>;
      pick: (module: Record<string, unknown>) => ComponentType<ScreenValues[N]>;
    };

/** Every screen's loader: the table the app shell hands the registry at its start. */
export type ScreenLoaders = { [N in ScreenName]: ScreenLoader<N> };

/**
 * A loader that fetches `fetchModule` and takes the screen out of it with `take` (which may also
 * hand the screen what the shell gives it).
 */
export function fetchedScreen<M, N extends ScreenName>(
  fetchModule: () => Promise<M>,
  take: (module: M) => ComponentType<ScreenValues[N]>,
): ScreenLoader<N> {
  return { load: () => fetchModule().then(take), pick: (module) => take(module as M) };
}

type Loaded = { [N in ScreenName]?: ComponentType<ScreenValues[N]> };

let loaders: ScreenLoaders | null = null;
const loaded: Loaded = {};

/** Takes the table of screen loaders; called once, by the app shell, before the first page. */
export function installScreens(table: ScreenLoaders): void {
  loaders = table;
  for (const name of Object.keys(table) as ScreenName[]) {
    const loader = table[name];
    if ('ready' in loader) (loaded as Record<ScreenName, unknown>)[name] = loader.ready;
  }
}

async function fetchScreen<N extends ScreenName>(name: N): Promise<ComponentType<ScreenValues[N]>> {
  if (loaders === null) throw new Error('No screens have been installed');
  const loader: ScreenLoader<N> = loaders[name];
  const screen =
    'ready' in loader ? loader.ready : await screenFetch.fetch(name, loader.load, loader.pick);
  (loaded as Record<N, ComponentType<ScreenValues[N]>>)[name] = screen;
  return screen;
}

/** The screen's page; once fetched, at once. Null (and the user told) when it did not arrive. */
function pageOf<N extends ScreenName>(name: N, values: ScreenValues[N]): PageSource {
  const make =
    (Screen: ComponentType<ScreenValues[N]>): Page =>
    () => <Screen {...values} />;
  const known = loaded[name];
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
