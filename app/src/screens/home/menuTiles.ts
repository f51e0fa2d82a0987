/**
 * The tiles of the dashboard's menu sheet and the values each hands to its screen. The lists are
 * the dashboard's own arrays, never copies: a screen that reorders its list reorders the
 * dashboard's, and the calendar then meets the bookings in that order.
 */
import type { DataModel, Right } from '@stayvora/core';
import {
  barChartOutline,
  businessOutline,
  calendarOutline,
  documentTextOutline,
  megaphoneOutline,
  peopleOutline,
  receiptOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ScreenName, ScreenValues } from '../../navigation/screens';
import type { DashboardValues } from './dashboardValues';

/** A screen to open and the values it is constructed with. */
export type ScreenOpening = {
  [N in ScreenName]: { screen: N; values: ScreenValues[N] };
}[ScreenName];

export interface MenuTile {
  title: string;
  /** The optional second line under the title. */
  line?: string;
  icon: string;
  /** The right an account needs to be offered the tile; every account is offered it without. */
  right?: Right;
  /**
   * true: the sheet closes as the screen opens. false: the sheet comes back when the user returns
   * from the opened screen.
   */
  closesSheet: boolean;
  /** The screen the tile opens, from the dashboard's values at the moment of the tap. */
  open: (values: DashboardValues) => ScreenOpening;
}

/** The resort of the dashboard's profile; empty while unknown (the opened screen then waits). */
const resortOf = (values: DashboardValues): string => values.profile?.cid ?? '';
const resortNameOf = (values: DashboardValues): string => values.profile?.cname ?? '';

/** What the booking form of a new booking is opened with: the resort, the user, the message texts. */
export const newBookingValues = ({ profile }: DashboardValues): ScreenValues['Occupancy'] => ({
  cid: profile?.cid ?? '',
  cname: profile?.cname ?? '',
  phone: profile?.phone ?? '',
  gmapLoc: profile?.gmapLoc ?? '',
  whtsupText: profile?.whtsupText ?? '',
});

/** The balance sheet counts completed bookings only. */
const completed = (bookings: readonly DataModel[]): DataModel[] =>
  bookings.filter((booking) => booking.bookingStatus === 'COMPLETED');

/** The tiles, two per row, in this order; an empty tile follows them on the sheet. */
export const MENU_TILES: readonly MenuTile[] = [
  {
    title: 'Reports',
    right: 'readBookings',
    icon: documentTextOutline,
    closesSheet: true,
    open: (values) => ({
      screen: 'Reports',
      values: {
        bookings: values.bookings,
        monthName: values.selectedMonth,
        year: values.selectedYear,
        cid: resortOf(values),
        cname: resortNameOf(values),
        phone: values.profile?.phone ?? '',
        gmapLoc: values.profile?.gmapLoc ?? '',
        whtsupText: values.profile?.whtsupText ?? '',
        mode: 'REPORTS',
      },
    }),
  },
  {
    title: 'Balance',
    right: 'balanceSheet',
    line: 'Sheet',
    icon: barChartOutline,
    closesSheet: true,
    open: (values) => ({
      screen: 'BalanceSheet',
      values: {
        bookings: completed(values.bookings),
        expenses: values.expenses,
        title: 'BALANCE SHEET',
        monthName: values.selectedMonth,
        year: values.selectedYear,
        cid: resortOf(values),
      },
    }),
  },
  {
    title: 'Marketing',
    right: 'campaigns',
    icon: megaphoneOutline,
    closesSheet: true,
    open: (values) => ({
      screen: 'Marketing',
      values: { cname: resortNameOf(values), cid: resortOf(values) },
    }),
  },
  {
    title: 'Expenses',
    right: 'addExpenses',
    icon: walletOutline,
    closesSheet: true,
    open: (values) => ({
      screen: 'Expenses',
      values: {
        expenses: values.expenses,
        monthName: values.selectedMonth,
        year: values.selectedYear,
        cid: resortOf(values),
        mode: 'EXPENSE',
      },
    }),
  },
  {
    title: 'Property',
    right: 'changeUnits',
    icon: businessOutline,
    closesSheet: true,
    open: (values) => ({ screen: 'Property', values: { mode: 'PROPERTY', cid: resortOf(values) } }),
  },
  {
    title: 'Employees',
    // Offered to every account: a staff account finds there why it cannot manage staff.
    icon: peopleOutline,
    closesSheet: false,
    open: (values) => ({
      screen: 'Employees',
      values: { cid: resortOf(values), cname: resortNameOf(values) },
    }),
  },
  {
    title: 'Company',
    icon: receiptOutline,
    closesSheet: true,
    open: (values) => ({ screen: 'Company', values: { cid: resortOf(values) } }),
  },
  {
    title: 'Occupancy',
    right: 'readBookings',
    // The dashboard's own calendar icon: it is in the first download already.
    icon: calendarOutline,
    closesSheet: true,
    open: (values) => ({ screen: 'Occupancy', values: newBookingValues(values) }),
  },
];

/** The tiles offered to an account with these rights, in their order. */
export const offeredTiles = (may: (right: Right) => boolean): readonly MenuTile[] =>
  MENU_TILES.filter((tile) => tile.right === undefined || may(tile.right));
