/*
 * Checks the booking form as plain values, from opening it through typing to the documents a save
 * writes. Most cases start from `newBookingForm` or `filledForm`, pass the form through functions
 * that return a form instead of changing the given one, and compare the result. The save cases
 * pass a fixed `now`, so the results don't depend on the day of the run. `console.log` is spied on
 * because an unreadable amount shows itself only as a 0 and a console line.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  bookingAmountProblems,
  bookingDocumentOf,
  bookingFormFrom,
  counterAdvanceOf,
  COUNTER_MINIMUMS,
  countersOf,
  customerDetailsMissing,
  customerDocumentOf,
  dateOfBirthRange,
  newBookingForm,
  nextCounterValue,
  pendingAmountText,
  stepCounter,
  suggestProperties,
  typedCounter,
  withChosenProperty,
  withText,
  type BookingForm,
} from './bookingForm.js';
import { FormatError } from './numbers.js';
import { BOOKING_DOCUMENT_KEYS, DataModel } from './records/data_mode.js';
import { Property } from './records/property.js';

let log: MockInstance<typeof console.log>;
// A new spy for each test keeps the call counts apart: the save tests expect exactly none or
// exactly two lines, and calls left from an earlier test would break both.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/** A filled-in new booking: number 57, 3200 agreed, 1000 collected. */
function filledForm(changes: Partial<BookingForm> = {}): BookingForm {
  // `changes` comes last and so wins over the values above it. Nothing is computed here: the
  // pending amount stays "2200.00" when a test changes only the price. The document id stays ""
  // from `newBookingForm`, so the form counts as a new booking, and the phone ends in a space to
  // show where a save trims it and where it doesn't.
  return {
    ...newBookingForm(),
    bookingId: '57',
    pptyName: 'VILLA 1',
    pptyId: '101',
    checkIn: '2024-03-09',
    checkOut: '2024-03-11',
    modeOfBooking: 'DIRECT',
    bookedDate: '2024-02-20',
    totalRoom: '2',
    specialPrice: '3200',
    advanceAmount: '1000',
    pendingAmount: '2200.00',
    noAdults: '2',
    noChilds: '1',
    customerName: 'RAVI KUMAR',
    customerPhone: '9876543210 ',
    dob: '1985-07-02',
    customerAddress: 'KOCHI\nKERALA',
    inclus: 'CAMPFIRE',
    remarks: '',
    ...changes,
  };
}

describe('the form of a new booking', () => {
  it('starts with the preset choices, one room and no guests', () => {
    const form = newBookingForm();
    expect(form).toMatchObject({
      paymentStatus: 'PENDING',
      bookingStatus: 'PENDING',
      mealPlan: 'BREAKFAST',
      noAdults: '0',
      noChilds: '0',
      totalRoom: '1',
      bookingId: '',
      pendingAmount: '',
      documentID: '',
      pptyId: '',
      proof: undefined,
    });
    expect(countersOf(form)).toEqual({ totalRoom: 1, noAdults: 0, noChilds: 0 });
  });
});

describe('the form of a stored booking', () => {
  // Made by sending a form's own document back through the reader, with three fields replaced. It
  // is built once for the group and shared, so a test must not change it. The pending rule would
  // give 3200 - 1000 = 2200 here; the stored 2000 shows which of the two the form takes.
  const record = DataModel.fromFirestore(
    {
      ...bookingDocumentOf(filledForm({ proof: 'https://files.example/p.jpg' })),
      totalRoom: '3',
      noAdults: '3',
      // A pending amount that disagrees with the other two, as typed over by the user.
      pendingAmount: 2000,
    },
    'doc1',
  );

  it('shows amounts with a fraction, the room count as text and the stored pending amount', () => {
    const form = bookingFormFrom(record);
    expect(form).toMatchObject({
      specialPrice: '3200.0',
      advanceAmount: '1000.0',
      pendingAmount: '2000.0',
      totalRoom: '3',
      customerPhone: '9876543210 ',
      documentID: 'doc1',
      pptyId: '101',
      proof: 'https://files.example/p.jpg',
    });
  });

  // The adults' fallback is 0, so a 3 can only come from the stored text. A counter that opened at
  // 0 would show 1 after plus instead of 4.
  it('counts from the stored guests: plus on 3 adults gives 4', () => {
    const counters = countersOf(bookingFormFrom(record));
    expect(counters).toEqual({ totalRoom: 3, noAdults: 3, noChilds: 1 });
    expect(stepCounter(counters.noAdults, 1, COUNTER_MINIMUMS.noAdults)).toBe(4);
  });

  // A stored booking without a photo carries the text "null", while a new form has `undefined`.
  // `bookingDocumentOf` writes "null" for both, so the two forms save alike.
  it('keeps "null" as the proof of a booking without a photo', () => {
    expect(bookingFormFrom(DataModel.fromFirestore({}, 'x')).proof).toBe('null');
  });
});

describe('the pending amount', () => {
  // An empty text, a grouping comma or a second full stop makes the parser throw, and the result
  // is then "" rather than a figure based on 0. A negative difference is kept, and 950.75 - 0.25 =
  // 950.5 is padded to "950.50".
  it.each<[string, string, string]>([
    ['3200', '1000', '2200.00'],
    ['1000', '3200', '-2200.00'],
    ['3200.0', '1000.0', '2200.00'],
    ['950.75', '0.25', '950.50'],
    ['.5', '0', '0.50'],
    ['3200', '', ''],
    ['', '1000', ''],
    ['3,200', '1000', ''],
    ['32.00.1', '1000', ''],
  ])('%s less %s is "%s"', (special, collected, pending) => {
    expect(pendingAmountText(special, collected)).toBe(pending);
  });

  // The order of the steps matters. The price alone gives "" because the collected amount is still
  // empty; the typed 500 survives a change of the remarks, but the next change of either source
  // replaces it, here with "" again.
  it('follows every change of either amount and leaves a typed pending amount otherwise', () => {
    let form = withText(newBookingForm(), 'specialPrice', '3200');
    expect(form.pendingAmount).toBe('');
    form = withText(form, 'advanceAmount', '1000');
    expect(form.pendingAmount).toBe('2200.00');
    form = withText(form, 'pendingAmount', '500');
    form = withText(form, 'remarks', 'NONE');
    expect(form.pendingAmount).toBe('500');
    form = withText(form, 'advanceAmount', '');
    expect(form.pendingAmount).toBe('');
  });
});

describe('the counters', () => {
  // Null means that the field's text stays too, which a returned minimum would not say: rooms
  // typed as 0 stay 0 on minus and are not lifted to 1.
  it.each<[string, number, 1 | -1, number, number | null]>([
    ['plus on one room', 1, 1, 1, 2],
    ['plus has no upper limit', 999, 1, 1, 1000],
    ['minus on two rooms', 2, -1, 1, 1],
    ['minus on one room', 1, -1, 1, null],
    ['minus on rooms typed as 0', 0, -1, 1, null],
    ['minus on one adult', 1, -1, 0, 0],
    ['minus on no adults', 0, -1, 0, null],
  ])('%s', (_case, counter, delta, minimum, expected) => {
    expect(stepCounter(counter, delta, minimum)).toBe(expected);
  });

  // Starting from 7, which no case types, makes an ignored text visible. "4." and "2.0" are
  // ignored because the counter takes only texts that read as whole numbers.
  it.each<[string, number]>([
    ['4', 4],
    ['12', 12],
    ['', 7],
    ['4.', 7],
    ['2.0', 7],
  ])('typing "%s" sets the counter to %s', (typed, expected) => {
    expect(typedCounter(7, typed)).toBe(expected);
  });

  it('continues from a typed number: 4 typed, then plus, shows 5', () => {
    const rooms = typedCounter(1, '4');
    expect(stepCounter(rooms, 1, COUNTER_MINIMUMS.totalRoom)).toBe(5);
  });
});

describe('the property suggestions', () => {
  const unit = (prptyId: string, prptyName: string) =>
    Property.fromFirestore({ prptyId, prptyName }, `k${prptyId}${prptyName}`);
  // Listed out of order on purpose of the sort: as numbers the ids run 10, 3, 2, while as texts
  // "10" would come after both others. "1.5" and "" are no whole numbers, so ANNEXE and TENT go
  // last in the order they have here.
  const units = [
    unit('2', 'SEA VIEW'),
    unit('1.5', 'ANNEXE'),
    unit('10', 'HILL VIEW COTTAGE'),
    unit('', 'TENT'),
    unit('3', 'GARDEN ROOM'),
  ];
  const names = (list: Property[]) => list.map((property) => property.prptyName);

  it.each<[string, string[]]>([
    ['', ['HILL VIEW COTTAGE', 'GARDEN ROOM', 'SEA VIEW', 'ANNEXE', 'TENT']],
    ['view', ['HILL VIEW COTTAGE', 'SEA VIEW']],
    ['Room', ['GARDEN ROOM']],
    ['E', ['HILL VIEW COTTAGE', 'GARDEN ROOM', 'SEA VIEW', 'ANNEXE', 'TENT']],
    ['pool', []],
  ])('typed "%s" suggests %j', (typed, expected) => {
    expect(names(suggestProperties(units, typed))).toEqual(expected);
  });

  it('takes the id and name of a chosen property, and nothing of one without an id', () => {
    const typed = withText(newBookingForm(), 'pptyName', 'SEA');
    const chosen = withChosenProperty(typed, unit('2', 'SEA VIEW'));
    expect(chosen).toMatchObject({ pptyId: '2', pptyName: 'SEA VIEW' });
    // `toBe` asks for the very same object: a property without an id hands the form back
    // untouched, not as a copy.
    expect(withChosenProperty(chosen, unit('', 'TENT'))).toBe(chosen);
    // Typing afterwards keeps the chosen id: the name and the id may disagree.
    expect(withText(chosen, 'pptyName', 'TENT')).toMatchObject({ pptyId: '2', pptyName: 'TENT' });
  });
});

describe('the date of birth picker', () => {
  it('runs from 1900 to today, so a guest born in 1985 can be picked', () => {
    // Month 11 is December, as `Date` counts months from 0. The late hour checks that the local
    // day is used: in a zone behind UTC, the UTC date is already 21 December.
    expect(dateOfBirthRange(new Date(2026, 11, 20, 23, 30))).toEqual({
      first: '1900-01-01',
      last: '2026-12-20',
    });
  });
});

describe('the booking document of a save', () => {
  const now = new Date(2026, 5, 15, 10, 0);

  it('holds the 25 keys in the stored order, texts as typed and amounts as numbers', () => {
    const document = bookingDocumentOf(filledForm(), now);
    // `toEqual` compares arrays place by place, so this fixes the order of the keys as well as
    // their names. A key added to the document has to go into `BOOKING_DOCUMENT_KEYS` at the same
    // place.
    expect(Object.keys(document)).toEqual(BOOKING_DOCUMENT_KEYS);
    expect(document).toMatchObject({
      month: 3,
      year: 2024,
      bookingId: '57',
      totalRoom: '2',
      specialPrice: 3200,
      advanceAmount: 1000,
      pendingAmount: 2200,
      customerPhone: '9876543210 ',
      proof: 'null',
      pptyName: 'VILLA 1',
      pptyId: '101',
      dob: '1985-07-02',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('stores an unreadable amount as 0 with a console line', () => {
    // Both amounts are emptied by hand because `filledForm` doesn't recompute the pending one.
    // Each gives its own console line, and the readable 1000 gives none.
    const document = bookingDocumentOf(filledForm({ specialPrice: '', pendingAmount: '' }), now);
    expect(document).toMatchObject({ specialPrice: 0, pendingAmount: 0, advanceAmount: 1000 });
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error parsing double: /);
  });

  it('keeps the stored photo and files a check-in without hyphens under month 0 of this year', () => {
    // Without hyphens there is no month piece to read, so the month is 0 and the year comes from
    // `now`, 2026, not from the digits 2024 in the text.
    const document = bookingDocumentOf(
      filledForm({ proof: 'https://files.example/p.jpg', checkIn: '20240309' }),
      now,
    );
    expect(document).toMatchObject({ proof: 'https://files.example/p.jpg', month: 0, year: 2026 });
  });

  it('refuses a check-in whose month is not a whole number', () => {
    expect(() => bookingDocumentOf(filledForm({ checkIn: '2024-ab-09' }), now)).toThrow(
      FormatError,
    );
  });
});

describe('the guest of a save', () => {
  // Set in UTC because `lastCampaigned` is compared as a UTC text; a local time would make the
  // expected value depend on the machine's time zone.
  const now = new Date(Date.UTC(2026, 5, 15, 4, 30));

  it('trims the name, the phone and the check-in, keeps the date of birth as it stands', () => {
    const form = filledForm({
      customerName: ' RAVI KUMAR ',
      checkIn: '2024-03-09',
      dob: ' 1985-07-02',
    });
    expect(customerDocumentOf(form, now)).toEqual({
      name: 'RAVI KUMAR',
      phone: '9876543210',
      lastVisited: '2024-03-09',
      lastCampaigned: { $timestamp: '2026-06-15T04:30:00.000Z' },
      totalSpend: 3200,
      dob: ' 1985-07-02',
    });
  });

  // The comparison is with "" before any trimming, so single spaces count as filled in.
  it.each<[string, string, boolean]>([
    ['RAVI', '9876543210', false],
    ['', '9876543210', true],
    ['RAVI', '', true],
    [' ', ' ', false],
  ])('name "%s" and phone "%s": missing %s', (customerName, customerPhone, missing) => {
    expect(customerDetailsMissing({ customerName, customerPhone })).toBe(missing);
  });
});

describe('the counter after a new booking', () => {
  // Spaces around the number are accepted, a decimal form is not. The last number is the largest
  // whole number a double holds safely, 2^53 - 1; adding 1 leaves that range, so the counter
  // stays.
  it.each<[string, number | null]>([
    ['57', 58],
    ['0', 1],
    [' 57 ', 58],
    ['KT583', null],
    ['', null],
    ['57.0', null],
    ['9007199254740991', null],
  ])('booking number "%s" moves it to %s', (bookingId, next) => {
    expect(nextCounterValue(bookingId)).toBe(next);
  });
});

describe("the counter's part of a save", () => {
  // The edit has the same number as the first case, so its null comes from the document id alone.
  // For the new booking, 57 + 1 = 58 is sent as a maximum, which can't pull a higher counter back.
  it.each<[string, Partial<BookingForm>, object | null]>([
    ['a new booking numbered 57', { bookingId: '57' }, { value: { $maximum: 58 } }],
    ['a new booking numbered KT583', { bookingId: 'KT583' }, null],
    ['an edit', { bookingId: '57', documentID: 'doc1' }, null],
  ])('%s', (_case, changes, advance) => {
    expect(counterAdvanceOf(filledForm(changes))).toEqual(advance);
  });
});

describe('the money fields of the form', () => {
  // Goes through `withText` so that the pending amount is the form's own: the first call leaves it
  // "", the second computes it once both texts are there.
  const typed = (specialPrice: string, advanceAmount: string) =>
    withText(
      withText(newBookingForm(), 'specialPrice', specialPrice),
      'advanceAmount',
      advanceAmount,
    );

  // The last two cases sit exactly on the limits: the pending amount becomes 1000000000.00 and
  // then -1000000000.00, and both ends are allowed. Empty fields count as no problem.
  it.each([
    ['both empty', '', ''],
    ['an ordinary booking', '3200', '1000'],
    ['more collected than the price: the pending amount below 0', '1000', '3200'],
    ['100 crore each way', '1000000000', '0'],
    ['100 crore collected of nothing', '0', '1000000000'],
  ])('%s can be saved, the pending amount as the form computes it', (_, price, collected) => {
    expect(bookingAmountProblems(typed(price, collected))).toEqual({});
  });

  it('names each field that cannot be saved, with its caption', () => {
    expect(
      bookingAmountProblems({
        specialPrice: '99999999999',
        advanceAmount: '1.2.3',
        pendingAmount: '-5000000000',
      }),
    ).toEqual({
      specialPrice: 'Special Price cannot be more than 1,00,00,00,000',
      advanceAmount: 'Collected Amount must be a number such as 2500 or 2500.50',
      pendingAmount: 'Pending Amount cannot be below -1,00,00,00,000',
    });
  });

  it('refuses a pending amount typed past the range, and a negative price', () => {
    const form = withText(typed('3200', '1000'), 'pendingAmount', '2000000000');
    expect(bookingAmountProblems(form)).toEqual({
      pendingAmount: 'Pending Amount cannot be more than 1,00,00,00,000',
    });
    // With the pending amount emptied, only the price is named. Its lower limit is 0, unlike that
    // of the pending amount, which may be negative.
    expect(bookingAmountProblems({ ...form, specialPrice: '-5900', pendingAmount: '' })).toEqual({
      specialPrice: 'Special Price cannot be below 0',
    });
  });
});
