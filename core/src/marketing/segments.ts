/**
 * The five campaign segments of the customer base: guests to invite back about six months and
 * about eleven months after their last stay, every guest with a known visit, and the guests whose
 * birthday is in the coming week or today. Days are exact spans of 24 hours from the moment of the
 * computation, not calendar days; birthdays are local calendar days.
 */
import type { CustomerModel } from '../records/customer.js';
import { parseRecordDate } from './recordDate.js';

export type SegmentName =
  'Last 6 Months' | 'Last Year' | 'All Customers' | 'PreBirthday' | 'Birthday';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far either side of its centre a visit window reaches. */
const WINDOW_HALF_DAYS = 15;
/** The centres of the two visit windows, in days before now. */
const SIX_MONTHS_DAYS = 182;
const ELEVEN_MONTHS_DAYS = 335;
/** The birthdays of this many whole days ahead are "pre-birthday" ones. */
const PRE_BIRTHDAY_DAYS = 7;

/** Whether `visit` lies strictly inside the window around `centreDays` days before `now`. */
function inVisitWindow(visit: Date, now: Date, centreDays: number): boolean {
  const centre = now.getTime() - centreDays * DAY_MS;
  const time = visit.getTime();
  return time > centre - WINDOW_HALF_DAYS * DAY_MS && time < centre + WINDOW_HALF_DAYS * DAY_MS;
}

/** The date of birth, when it is one; "--" and an empty text are none. */
function birthDate(dob: string): Date | null {
  if (dob === '' || dob === '--') return null;
  return parseRecordDate(dob);
}

/**
 * The local midnight of the birthday's month and day in now's year, or in the next year when that
 * is already past. A 29 February in a year without one is 1 March (the calendar rolls it over).
 */
function nextBirthday(born: Date, now: Date): Date {
  const thisYear = new Date(now.getFullYear(), born.getMonth(), born.getDate());
  if (thisYear.getTime() >= now.getTime()) return thisYear;
  return new Date(now.getFullYear() + 1, born.getMonth(), born.getDate());
}

const EARLIEST_VISIT = (): Date => new Date(1900, 0, 1);

function inSegment(customer: CustomerModel, name: SegmentName, now: Date): boolean {
  switch (name) {
    case 'Last 6 Months':
    case 'Last Year': {
      const visit = parseRecordDate(customer.lastVisited ?? '');
      const centre = name === 'Last 6 Months' ? SIX_MONTHS_DAYS : ELEVEN_MONTHS_DAYS;
      return visit !== null && inVisitWindow(visit, now, centre);
    }
    case 'PreBirthday': {
      const born = birthDate(customer.dob);
      if (born === null) return false;
      const days = Math.floor((nextBirthday(born, now).getTime() - now.getTime()) / DAY_MS);
      return days >= 0 && days <= PRE_BIRTHDAY_DAYS;
    }
    case 'Birthday': {
      const born = birthDate(customer.dob);
      return (
        born !== null && born.getMonth() === now.getMonth() && born.getDate() === now.getDate()
      );
    }
    case 'All Customers': {
      const visit = parseRecordDate(customer.lastVisited ?? '');
      return visit !== null && visit.getTime() > EARLIEST_VISIT().getTime();
    }
  }
}

/** The customers of one segment at `now`, in the order of `customers`. */
export function filterData(
  customers: readonly CustomerModel[],
  name: SegmentName,
  now: Date = new Date(),
): CustomerModel[] {
  return customers.filter((customer) => inSegment(customer, name, now));
}

/** The app-wide lists of the marketing screens: the whole fetch and its five segments. */
export interface CustomerLists {
  customerDataModel: readonly CustomerModel[];
  reengagementCampaign: readonly CustomerModel[];
  seasonalCampaign: readonly CustomerModel[];
  allCustomers: readonly CustomerModel[];
  prebirthdayCampaign: readonly CustomerModel[];
  birthdayCampaign: readonly CustomerModel[];
}

export type SegmentListName = Exclude<keyof CustomerLists, 'customerDataModel'>;

export const EMPTY_CUSTOMER_LISTS: CustomerLists = Object.freeze({
  customerDataModel: [],
  reengagementCampaign: [],
  seasonalCampaign: [],
  allCustomers: [],
  prebirthdayCampaign: [],
  birthdayCampaign: [],
});

/** The lists of one fetch of the customer base, with one "now" for all five segments. */
export function customerListsOf(
  customers: readonly CustomerModel[],
  now: Date = new Date(),
): CustomerLists {
  return {
    customerDataModel: customers,
    reengagementCampaign: filterData(customers, 'Last 6 Months', now),
    seasonalCampaign: filterData(customers, 'Last Year', now),
    allCustomers: filterData(customers, 'All Customers', now),
    prebirthdayCampaign: filterData(customers, 'PreBirthday', now),
    birthdayCampaign: filterData(customers, 'Birthday', now),
  };
}

/**
 * The customers shown on either side of the messaged switch: those whose last campaign message
 * was sent on today's local date, or all the others; in the segment's order.
 */
export function splitByMessagedToday(
  segment: readonly CustomerModel[],
  messaged: boolean,
  now: Date = new Date(),
): CustomerModel[] {
  const today = (moment: Date) =>
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate();
  return segment.filter((customer) => {
    const sent = customer.lastCampaigned;
    return (sent !== undefined && today(sent)) === messaged;
  });
}
