/**
 * Documents in the stored format of each collection, as the app writes them. Each is typed by its
 * declaration, so a fixture that no longer fits the declared fields does not compile; the
 * overrides may break the format on purpose, to test its refusal.
 */
import type {
  BookingDocument,
  CustomerDocument,
  ExpenseDocument,
  PropertyDocument,
  StoredDocument,
  WireData,
} from '@stayvora/core';

/**
 * The check happens at compile time only, where the literal is measured against D. At run time the
 * same object comes back, with the cast adding the type that lets overrides be spread over it.
 */
const fits = <D>(document: D): D & WireData => document as D & WireData;

/**
 * Overrides are spread last, so they win over the defaults, and they are not held to the declared
 * field types. The defaults agree with each other: 1000.5 paid and 2199.5 pending make up the
 * price of 3200, and month and year match the check-in date. A test that overrides one of them may
 * need to override its partners.
 */
export function booking(overrides: WireData = {}): WireData {
  return {
    ...fits<BookingDocument>({
      month: 3,
      year: 2024,
      bookedDate: '2024-02-20',
      checkIn: '2024-03-09',
      checkOut: '2024-03-11',
      bookingId: '1001',
      modeOfBooking: 'DIRECT',
      bookingStatus: 'PENDING',
      totalRoom: '2',
      specialPrice: 3200,
      advanceAmount: 1000.5,
      pendingAmount: 2199.5,
      customerName: 'ASHA',
      customerPhone: '9876543210',
      customerAddress: 'KOCHI\nKERALA',
      proof: 'null',
      paymentStatus: 'PENDING',
      remarks: '',
      noAdults: '2',
      noChilds: '0',
      mealPlan: 'BREAKFAST',
      inclus: '',
      pptyName: 'VILLA 1',
      pptyId: '1',
      dob: '1990-07-02',
    }),
    ...overrides,
  };
}

/**
 * The time is a server timestamp marker, so what is stored differs from what is sent and a test
 * cannot compare it with this fixture. The serial number and the amount are strings.
 */
export function expense(overrides: WireData = {}): WireData {
  return {
    ...fits<ExpenseDocument>({
      date: '2024-03-09',
      time: { $serverTimestamp: true },
      expName: 'Morning Tea',
      expDesc: 'for guests',
      serialNo: '0',
      month: 3,
      year: 2024,
      expAmount: '150.50',
    }),
    ...overrides,
  };
}

export const unit = (overrides: WireData = {}): WireData => ({
  ...fits<PropertyDocument>({ prptyId: '1', prptyName: 'VILLA 1' }),
  ...overrides,
});

/**
 * Required makes the optional fields compulsory here, so a field newly declared for customers
 * stops this from compiling until the fixture has it too.
 */
export const customer = (overrides: WireData = {}): WireData => ({
  ...fits<Required<CustomerDocument>>({
    name: 'ASHA',
    phone: '9876543210',
    lastVisited: '2024-03-09',
    lastCampaigned: { $timestamp: '2024-03-09T10:00:00.000Z' },
    totalSpend: 3200,
    dob: '1990-07-02',
  }),
  ...overrides,
});

export const campaign = (overrides: WireData = {}): WireData => ({
  ...fits<Required<StoredDocument<'campaign'>>>({
    message: 'Happy birthday {name}!',
    category: 'Birthday',
    timestamp: { $serverTimestamp: true },
  }),
  ...overrides,
});

export const counter = (value: number): WireData =>
  fits<StoredDocument<'documentCounter'>>({ value });
