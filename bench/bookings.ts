/**
 * Booking documents as the booking form writes them (all 25 keys, texts as typed, amounts as
 * numbers), made up from a seeded random source so that every seed holds the same content.
 * A resort's bookings are spread evenly over the 12 months of `BOOKING_YEARS`: with 1,000
 * bookings a month holds 41 or 42 of them.
 */
import {
  BOOKING_STATUSES,
  checkInMonthYear,
  formatIsoDate,
  MEAL_PLANS,
  NO_PROOF,
  PAYMENT_STATUSES,
  type BookingDocument,
} from '@stayvora/core';

export const BOOKING_YEARS = [2024, 2025] as const;
export const MONTHS_SPREAD = 12 * BOOKING_YEARS.length;

/** A small, fast, seedable random source (mulberry32); not for anything secret. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `low` to `high`, both included. */
  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new RangeError('pick from an empty list');
    return item;
  }
}

const FIRST_NAMES = ['ANU', 'RAHUL', 'PRIYA', 'ARJUN', 'MEERA', 'VIVEK', 'LAKSHMI', 'NIKHIL'];
const LAST_NAMES = ['NAIR', 'MENON', 'SHARMA', 'IYER', 'PILLAI', 'REDDY', 'KUMAR', 'DAS'];
const CITIES = ['KOCHI', 'MUNNAR', 'WAYANAD', 'BENGALURU', 'CHENNAI', 'MYSURU', 'KOZHIKODE'];
const MODES = ['DIRECT', 'BOOKING.COM', 'AIRBNB', 'MAKEMYTRIP', 'WALK IN', 'PHONE'];
const INCLUSIONS = ['CAMPFIRE', 'JEEP SAFARI', 'WELCOME DRINK', 'POOL ACCESS', 'TREK'];
const UNITS = [
  { id: '1.1', name: 'COTTAGE 1' },
  { id: '1.2', name: 'COTTAGE 2' },
  { id: '2.1', name: 'TREE HOUSE' },
  { id: '3.1', name: 'POOL VILLA' },
  { id: '4.1', name: 'DELUXE ROOM' },
];

function plusDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function birthDate(random: SeededRandom): Date {
  const year = random.int(1960, 2004);
  const month = random.int(1, 12);
  return new Date(year, month - 1, random.int(1, daysInMonth(year, month)));
}

/** Year and month of a resort's `index`-th booking: consecutive bookings take consecutive months. */
export function bookingMonth(index: number): { year: number; month: number } {
  const slot = index % MONTHS_SPREAD;
  const year = BOOKING_YEARS[Math.floor(slot / 12)];
  if (year === undefined) throw new RangeError(`no year for slot ${slot}`);
  return { year, month: (slot % 12) + 1 };
}

/** The `index`-th booking of a resort, its number `index + 1`. */
export function makeBooking(random: SeededRandom, index: number) {
  const { year, month } = bookingMonth(index);
  const checkInDate = new Date(year, month - 1, random.int(1, daysInMonth(year, month)));
  const checkIn = formatIsoDate(checkInDate);
  // The form files a booking under its check-in's month and year.
  const filed = checkInMonthYear(checkIn);
  const nights = random.int(1, 4);
  const rooms = random.int(1, 3);
  const price = random.int(25, 150) * 100 * rooms * nights;
  const advance = random.pick([0, 0.25, 0.5, 1]) * price;
  const unit = random.pick(UNITS);
  const hasChildren = random.next() < 0.4;
  const booking = {
    month: filed.month,
    year: filed.year,
    bookedDate: formatIsoDate(plusDays(checkInDate, -random.int(0, 60))),
    checkIn,
    checkOut: random.next() < 0.05 ? '' : formatIsoDate(plusDays(checkInDate, nights)),
    bookingId: String(index + 1),
    modeOfBooking: random.pick(MODES),
    bookingStatus: random.pick(BOOKING_STATUSES),
    totalRoom: String(rooms),
    specialPrice: price,
    advanceAmount: advance,
    pendingAmount: price - advance,
    customerName: `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`,
    customerPhone: String(random.int(6_000_000_000, 9_999_999_999)),
    customerAddress: `${random.int(1, 400)}, MG ROAD\n${random.pick(CITIES)}`,
    proof: NO_PROOF,
    paymentStatus: advance === price ? PAYMENT_STATUSES[1] : PAYMENT_STATUSES[0],
    remarks: random.next() < 0.7 ? '' : 'LATE CHECK-IN',
    noAdults: String(random.int(1, 2 * rooms)),
    noChilds: String(hasChildren ? random.int(1, 2) : 0),
    mealPlan: random.pick(MEAL_PLANS),
    inclus: random.next() < 0.5 ? '' : `${random.pick(INCLUSIONS)}\n${random.pick(INCLUSIONS)}`,
    pptyName: unit.name,
    pptyId: unit.id,
    dob: random.next() < 0.6 ? '' : formatIsoDate(birthDate(random)),
  } satisfies BookingDocument;
  return booking;
}
