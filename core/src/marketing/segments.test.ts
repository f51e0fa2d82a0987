/*
 * Checks which guests fall into each campaign segment at a given moment, and how the messaged
 * switch divides a list. Most cases build one guest with a single telling date and ask whether the
 * filter keeps it; later ones run a whole fetch through all the segments. The moment is passed in
 * every time, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CustomerModel, type CustomerFields } from '../records/customer.js';
import { customerListsOf, filterData, type SegmentName, splitByMessagedToday } from './segments.js';

/** Noon on 1 July 2024 on the phone's own clock, whatever the zone the tests run in. */
const NOON_1_JULY = new Date(2024, 6, 1, 12, 0);

/**
 * The given fields are spread over the defaults. Without any, the guest has no last visit, no last
 * campaign and an empty date of birth, and so belongs to no segment.
 */
function customer(fields: Partial<CustomerFields>): CustomerModel {
  return new CustomerModel({ id: 'k', name: 'A', phone: '98', totalSpend: 0, dob: '', ...fields });
}

const visited = (lastVisited: string | undefined) => customer({ lastVisited });
/**
 * The birthday segments do not read the last visit, so the one set here has no effect on their
 * result.
 */
const born = (dob: string) => customer({ dob, lastVisited: '2024-06-01' });
/**
 * Filtering a list of one guest gives a length of 1 or 0, which serves as the yes or no for
 * membership.
 */
const inIt = (one: CustomerModel, name: SegmentName, now: Date) =>
  filterData([one], name, now).length === 1;

describe('the visit windows, exact spans of days before now', () => {
  it.each<[SegmentName, string, boolean]>([
    // From 12:00 on 17 December 2023 to 12:00 on 16 January 2024, both ends left out.
    ['Last 6 Months', '2023-12-17', false],
    ['Last 6 Months', '2023-12-17T12:00:00', false],
    ['Last 6 Months', '2023-12-17T12:00:01', true],
    ['Last 6 Months', '2023-12-18', true],
    ['Last 6 Months', '2024-01-16', true],
    ['Last 6 Months', '2024-01-16T11:59:59', true],
    ['Last 6 Months', '2024-01-16T12:00:00', false],
    ['Last 6 Months', '2024-01-17', false],
    // 350 to 320 days ago: from 12:00 on 17 July 2023 to 12:00 on 16 August 2023.
    ['Last Year', '2023-07-17', false],
    ['Last Year', '2023-07-18', true],
    ['Last Year', '2023-08-16', true],
    ['Last Year', '2023-08-17', false],
    ['Last Year', '2023-12-18', false],
  ])('%s holds a last visit of %s: %s', (name, lastVisited, expected) => {
    // The six-month window is centred 182 days back, at 12:00 on 1 January 2024, and reaches 15
    // days either way. A date alone means local midnight, so 16 January is still inside while 17
    // December, twelve hours before the window opens, is not.
    expect(inIt(visited(lastVisited), name, NOON_1_JULY)).toBe(expected);
  });

  it.each(['2023-12-18T00:00:00Z', '2023-12-18T05:30:00+05:30', '2023-12-18 10:00'])(
    'reads a visit with a time or a zone (%s)',
    (lastVisited) => {
      // The first two texts name the same instant, since 05:30 at +05:30 is 00:00 UTC; the third
      // has no zone and is read on the local clock.
      expect(inIt(visited(lastVisited), 'Last 6 Months', NOON_1_JULY)).toBe(true);
    },
  );

  it.each<[string, string | undefined]>([
    ['no last visit', undefined],
    ['"--"', '--'],
    ['an empty text', ''],
    ['a day first date', '18/12/2023'],
    ['a day that does not exist', '2023-02-30'],
  ])('leaves out a guest with %s from every visit segment', (_case, lastVisited) => {
    // An absent last visit is read as the empty text, so all five cases end the same way: the text
    // gives no date, and without a date none of the three visit segments takes the guest.
    const guest = visited(lastVisited);
    for (const name of ['Last 6 Months', 'Last Year', 'All Customers'] as const) {
      expect(inIt(guest, name, NOON_1_JULY)).toBe(false);
    }
  });

  it.each<[string, boolean]>([
    ['1900-01-01', false],
    ['1900-01-02', true],
    ['2024-07-01', true],
    ['2031-01-01', true],
  ])('"All Customers" holds visits after the start of 1900 (%s: %s)', (lastVisited, expected) => {
    // The limit is local midnight on 1 January 1900 and is itself left out. There is no upper
    // limit, so a visit in 2031, after "now", is held too.
    expect(inIt(visited(lastVisited), 'All Customers', NOON_1_JULY)).toBe(expected);
  });
});

describe('the birthday segments, on local calendar days', () => {
  const FIRST_MINUTE_2_JULY = new Date(2024, 6, 2, 0, 1);
  const LAST_MINUTE_1_JULY = new Date(2024, 6, 1, 23, 59);

  // The last two values say whether the guest is in PreBirthday and in Birthday. PreBirthday
  // rounds the time to the birthday's midnight down to whole days and takes 0 to 7: from noon on 1
  // July, 9 July is 7.5 days away and counts as 7, while 10 July counts as 8 and is out. Once that
  // midnight has passed, the next birthday is a year ahead, so the guest moves from the one
  // segment to the other.
  it.each<[string, Date, string, boolean, boolean]>([
    ['born on 2 July, at noon on 1 July', NOON_1_JULY, '1990-07-02', true, false],
    ['born on 2 July, at 23:59 on 1 July', LAST_MINUTE_1_JULY, '1990-07-02', true, false],
    ['born on 2 July, just after midnight', FIRST_MINUTE_2_JULY, '1990-07-02', false, true],
    ['born on 1 July, at noon that day', NOON_1_JULY, '1985-07-01', false, true],
    ['born on 9 July, on 1 July', NOON_1_JULY, '1990-07-09', true, false],
    ['born on 10 July, on 1 July', NOON_1_JULY, '1990-07-10', false, false],
    ['born on 30 June, on 1 July', NOON_1_JULY, '1990-06-30', false, false],
    // The next birthday is in the following year.
    ['born on 3 January, on 28 December', new Date(2024, 11, 28, 9), '1990-01-03', true, false],
    // 29 February in a year without it: 1 March for the coming week, never a birthday.
    [
      'born on 29 February, at noon on 21 February 2025',
      new Date(2025, 1, 21, 12),
      '1992-02-29',
      true,
      false,
    ],
    [
      'born on 29 February, at noon on 20 February 2025',
      new Date(2025, 1, 20, 12),
      '1992-02-29',
      false,
      false,
    ],
    [
      'born on 29 February, on 28 February 2025',
      new Date(2025, 1, 28, 12),
      '1992-02-29',
      true,
      false,
    ],
    [
      'born on 29 February, on 1 March 2025',
      new Date(2025, 2, 1, 0, 1),
      '1992-02-29',
      false,
      false,
    ],
    [
      'born on 29 February, on 29 February 2028',
      new Date(2028, 1, 29, 12),
      '1992-02-29',
      false,
      true,
    ],
    ['with a dob of "--"', NOON_1_JULY, '--', false, false],
    ['with an empty dob', NOON_1_JULY, '', false, false],
    ['with a day first dob', NOON_1_JULY, '2/7/1990', false, false],
  ])('a guest %s', (_case, now, dob, pre, today) => {
    const guest = born(dob);
    expect([inIt(guest, 'PreBirthday', now), inIt(guest, 'Birthday', now)]).toEqual([pre, today]);
  });

  it('keeps a guest without a last visit in the birthday segments only', () => {
    const guest = customer({ dob: '1990-07-02' });
    // The date of birth alone decides here: 2 July is half a day ahead, which counts as 0 days,
    // while the missing visit keeps the guest out of the three visit lists.
    const lists = customerListsOf([guest], NOON_1_JULY);
    expect(lists.prebirthdayCampaign).toEqual([guest]);
    expect([lists.reengagementCampaign, lists.seasonalCampaign, lists.allCustomers]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('the lists of one fetch', () => {
  it('counts a guest on several cards, in the order of the fetch, as the same records', () => {
    const first = customer({ id: '1', lastVisited: '2024-01-01', dob: '1990-07-02' });
    const second = customer({ id: '2', lastVisited: '2023-08-01' });
    const third = customer({ id: '3', lastVisited: '2023-12-20', dob: '1970-07-01' });
    // The first and third visits lie in the window from 17 December to 16 January, the second in
    // the one from 17 July to 16 August. The third guest's birthday began at midnight, so at noon
    // it is a birthday and no longer a coming one.
    const lists = customerListsOf([first, second, third], NOON_1_JULY);
    expect(lists.customerDataModel).toEqual([first, second, third]);
    expect(lists.allCustomers).toEqual([first, second, third]);
    expect(lists.reengagementCampaign).toEqual([first, third]);
    expect(lists.seasonalCampaign).toEqual([second]);
    expect(lists.prebirthdayCampaign).toEqual([first]);
    expect(lists.birthdayCampaign).toEqual([third]);
    // Identity, not just equality: the lists share the fetched records, so a change to one guest
    // would show in each list that holds it.
    expect(lists.allCustomers[0]).toBe(first);
  });
});

describe('the messaged switch', () => {
  const now = new Date(2024, 6, 1, 18, 30);
  const guests = [
    customer({ id: 'morning', lastCampaigned: new Date(2024, 6, 1, 0, 0) }),
    customer({ id: 'never' }),
    customer({ id: 'yesterday', lastCampaigned: new Date(2024, 5, 30, 23, 59) }),
    customer({ id: 'a year ago', lastCampaigned: new Date(2023, 6, 1, 12) }),
    customer({ id: 'evening', lastCampaigned: new Date(2024, 6, 1, 23, 59) }),
  ];
  // Ids keep the expected lists short and still show the order, which follows that of the guests.
  const ids = (list: CustomerModel[]) => list.map((one) => one.id);

  it("shows those messaged on today's local date when on, all others when off", () => {
    // The calendar date decides, not the time passed: "evening" is later than now but on the same
    // date, while "yesterday" was under 19 hours ago and falls on the other side. A guest never
    // messaged counts as not messaged, so each guest appears on exactly one side.
    expect(ids(splitByMessagedToday(guests, true, now))).toEqual(['morning', 'evening']);
    expect(ids(splitByMessagedToday(guests, false, now))).toEqual([
      'never',
      'yesterday',
      'a year ago',
    ]);
  });
});
