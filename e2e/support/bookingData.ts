/**
 * The booking counter, the bookings and the expenses of a resort, read, set and added through
 * the server's API.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  bookingsCollection,
  documentCounterDoc,
  expensesCollection,
  type BookingDocument,
  type WireData,
} from '@stayvora/core';
import { expect, type Owner } from '../fixtures.js';

/**
 * Stores `{ value }` as the owner's counter document; an answer other than 200 fails the calling
 * test here.
 */
export async function setCounter(
  request: APIRequestContext,
  owner: Owner,
  value: number,
): Promise<void> {
  // The outer `data` is Playwright's option for the request body; the inner one is the field of
  // that body that holds the document.
  const answer = await request.put(`/api/docs/${documentCounterDoc(owner.uid)}`, {
    data: { data: { value } },
  });
  expect(answer.status()).toBe(200);
}

/**
 * Gives undefined when the answer's `data` is null or has no `value`; the caller has to narrow the
 * unknown type.
 */
export async function counterValue(request: APIRequestContext, owner: Owner): Promise<unknown> {
  const answer = await request.get(`/api/docs/${documentCounterDoc(owner.uid)}`);
  return ((await answer.json()) as { data: WireData | null }).data?.value;
}

/**
 * Keeps only the `data` of each listed document, in the order of the answer. A refused read fails
 * on the status instead of passing for an empty list.
 */
async function listed(request: APIRequestContext, collection: string): Promise<WireData[]> {
  const answer = await request.get(`/api/docs/${collection}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { docs: { data: WireData }[] }).docs.map(({ data }) => data);
}

export function bookings(request: APIRequestContext, owner: Owner): Promise<WireData[]> {
  return listed(request, bookingsCollection(owner.uid));
}

export function expenses(request: APIRequestContext, owner: Owner): Promise<WireData[]> {
  return listed(request, expensesCollection(owner.uid));
}

const today = new Date();
/**
 * Worked out once at load, in the process's local time, so bookings and expenses share one month
 * even if a run crosses midnight. `getMonth` counts from 0: January becomes 1.
 */
const thisMonth = { month: today.getMonth() + 1, year: today.getFullYear() };
/**
 * Numbers bookings and expenses together: a booking, then an expense, get '1' and '2'. It is
 * separate from the stored counter.
 */
let seeded = 0;

/** A booking of this month as the booking form stores it, added through the API. */
export async function addBooking(
  request: APIRequestContext,
  owner: Owner,
  specialPrice: number,
): Promise<void> {
  const { month, year } = thisMonth;
  const day = `${year}-${String(month).padStart(2, '0')}-05`;
  // With no advance, the whole price is pending: 2500 gives `pendingAmount` 2500.
  const data: BookingDocument = {
    month,
    year,
    bookedDate: day,
    checkIn: day,
    checkOut: '',
    bookingId: String((seeded += 1)),
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '1',
    specialPrice,
    advanceAmount: 0,
    pendingAmount: specialPrice,
    customerName: 'ANU',
    customerPhone: '9000000001',
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: '',
    pptyId: '',
    dob: '',
  };
  const answer = await request.post(`/api/docs/${bookingsCollection(owner.uid)}`, {
    data: { data },
  });
  expect(answer.status()).toBe(200);
}

/** An expense of this month, added through the API. */
export async function addExpense(
  request: APIRequestContext,
  owner: Owner,
  expAmount: string,
): Promise<void> {
  const { month, year } = thisMonth;
  // `expAmount` is sent as text, unlike a booking's numeric price, and `time` as a marker, not a
  // clock reading.
  const answer = await request.post(`/api/docs/${expensesCollection(owner.uid)}`, {
    data: {
      data: {
        date: `${year}-${String(month).padStart(2, '0')}-03`,
        time: { $serverTimestamp: true },
        expName: 'DIESEL',
        expDesc: 'GENERATOR',
        serialNo: String((seeded += 1)),
        month,
        year,
        expAmount,
      },
    },
  });
  expect(answer.status()).toBe(200);
}
