/*
 * Checks the menu tiles as plain data, without rendering the sheet: their order, the screen and
 * values each one opens, and which of them a role is offered. One staff profile and one set of
 * dashboard values feed the opening tests, which find a tile by its title and call its open
 * function. The role tests build their own accounts and pass the resulting rights check to the
 * tile filter. Nothing changes the shared values, so the tests can run in any order.
 */
import { DataModel, ExpenseData, Property, UserProfile } from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import type { DashboardValues } from './dashboardValues';
import { rightsOf } from '../../account/rights';
import { MENU_TILES, offeredTiles, type ScreenOpening } from './menuTiles';

const profile = UserProfile.fromFirestore(
  {
    role: 'Employee',
    cid: 'resort-1',
    cname: 'SEA BREEZE',
    phone: '9876543210',
    gmapLoc: 'https://maps.example/sea',
    whtsupText: 'No pets',
  },
  'staff-1',
);

/**
 * Two bookings of different status, so that a list filtered by status can be told from the full
 * one: Reports must hand on both, Balance only the completed one.
 */
const confirmed = DataModel.fromFirestore({ bookingStatus: 'CONFIRMED' }, 'b1');
const done = DataModel.fromFirestore({ bookingStatus: 'COMPLETED' }, 'b2');
const values: DashboardValues = {
  profile,
  selectedMonth: 'March',
  selectedYear: '2025',
  bookings: [confirmed, done],
  expenses: [ExpenseData.fromFirestore({ expAmount: '300' }, 'e1')],
  units: [Property.fromFirestore({ prptyId: '1', prptyName: 'VILLA 1' }, 'p1')],
};

/**
 * A missing title throws here, so a renamed tile fails with its name instead of a type error on
 * undefined.
 */
function opening(title: string, from: DashboardValues = values): ScreenOpening {
  const tile = MENU_TILES.find((candidate) => candidate.title === title);
  if (tile === undefined) throw new Error(`No tile ${title}`);
  return tile.open(from);
}

describe('the menu tiles', () => {
  // The whole list is compared, so adding, moving or renaming a tile means changing this table
  // too.
  it('come in their order, and only Employees keeps the sheet', () => {
    expect(MENU_TILES.map(({ title, line, closesSheet }) => [title, line, closesSheet])).toEqual([
      ['Reports', undefined, true],
      ['Balance', 'Sheet', true],
      ['Marketing', undefined, true],
      ['Expenses', undefined, true],
      ['Property', undefined, true],
      ['Employees', undefined, false],
      ['Company', undefined, true],
      ['Occupancy', undefined, true],
    ]);
  });

  it.each<[string, ScreenOpening]>([
    [
      'Reports',
      {
        screen: 'Reports',
        values: {
          bookings: values.bookings,
          monthName: 'March',
          year: '2025',
          cid: 'resort-1',
          cname: 'SEA BREEZE',
          phone: '9876543210',
          gmapLoc: 'https://maps.example/sea',
          whtsupText: 'No pets',
          mode: 'REPORTS',
        },
      },
    ],
    [
      'Balance',
      {
        screen: 'BalanceSheet',
        values: {
          bookings: [done],
          expenses: values.expenses,
          title: 'BALANCE SHEET',
          monthName: 'March',
          year: '2025',
          cid: 'resort-1',
        },
      },
    ],
    ['Marketing', { screen: 'Marketing', values: { cname: 'SEA BREEZE', cid: 'resort-1' } }],
    [
      'Expenses',
      {
        screen: 'Expenses',
        values: {
          expenses: values.expenses,
          monthName: 'March',
          year: '2025',
          cid: 'resort-1',
          mode: 'EXPENSE',
        },
      },
    ],
    ['Property', { screen: 'Property', values: { mode: 'PROPERTY', cid: 'resort-1' } }],
    ['Employees', { screen: 'Employees', values: { cid: 'resort-1', cname: 'SEA BREEZE' } }],
    ['Company', { screen: 'Company', values: { cid: 'resort-1' } }],
    [
      'Occupancy',
      {
        screen: 'Occupancy',
        values: {
          cid: 'resort-1',
          cname: 'SEA BREEZE',
          phone: '9876543210',
          gmapLoc: 'https://maps.example/sea',
          whtsupText: 'No pets',
        },
      },
    ],
  ])('%s opens its screen with the dashboard values', (title, expected) => {
    expect(opening(title)).toEqual(expected);
  });

  // Identity needs toBe, as toEqual would accept a copy. The screen comparison narrows the union
  // type, and a wrong screen gives false, which fails the check. Balance is checked for its
  // expenses only, because its bookings are filtered into a new array.
  it('hand on the dashboard lists themselves, not copies', () => {
    const reports = opening('Reports');
    const expenses = opening('Expenses');
    const balance = opening('Balance');
    expect(reports.screen === 'Reports' && reports.values.bookings).toBe(values.bookings);
    expect(expenses.screen === 'Expenses' && expenses.values.expenses).toBe(values.expenses);
    expect(balance.screen === 'BalanceSheet' && balance.values.expenses).toBe(values.expenses);
  });

  it('hand on empty resort values while the profile is not known', () => {
    expect(opening('Company', { ...values, profile: null })).toEqual({
      screen: 'Company',
      values: { cid: '' },
    });
  });

  // The row's fields are spread last and supply the role; the resort is the same for each account.
  const accountOf = (data: Record<string, string>) =>
    UserProfile.fromFirestore({ cid: 'resort-1', ...data }, 'account-1');

  // Front desk keeps five of the eight tiles: it lacks the rights for Balance, Marketing and
  // Property, while Employees and Company name no right and so stay for every role. An unknown
  // role is expected to get the same five.
  it.each([
    [
      'the owner',
      { role: 'Admin' },
      [
        'Reports',
        'Balance',
        'Marketing',
        'Expenses',
        'Property',
        'Employees',
        'Company',
        'Occupancy',
      ],
    ],
    [
      'a Manager',
      { role: 'Employee', staffRole: 'Manager' },
      [
        'Reports',
        'Balance',
        'Marketing',
        'Expenses',
        'Property',
        'Employees',
        'Company',
        'Occupancy',
      ],
    ],
    [
      'a staff account stored before roles',
      { role: 'Employee' },
      [
        'Reports',
        'Balance',
        'Marketing',
        'Expenses',
        'Property',
        'Employees',
        'Company',
        'Occupancy',
      ],
    ],
    [
      'a Front desk account',
      { role: 'Employee', staffRole: 'Front desk' },
      ['Reports', 'Expenses', 'Employees', 'Company', 'Occupancy'],
    ],
    [
      'an account of an unknown role',
      { role: 'Employee', staffRole: 'Cleaner' },
      ['Reports', 'Expenses', 'Employees', 'Company', 'Occupancy'],
    ],
  ])('offer %s the tiles of its role', (_who, data, titles) => {
    // The check is handed over detached from its rights object, so it must work without its
    // receiver.
    const offered = offeredTiles(rightsOf(accountOf(data)).may);
    expect(offered.map((tile) => tile.title)).toEqual(titles);
  });

  // With a null profile the check must grant every right the tiles name. The filter returns a new
  // array, hence toEqual.
  it('hide nothing while the profile is not known', () => {
    expect(offeredTiles(rightsOf(null).may)).toEqual(MENU_TILES);
  });
});
