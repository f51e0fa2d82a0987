/**
 * The booking counter, the bookings and the expenses of a resort, read and set through the
 * server's API.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  bookingsCollection,
  documentCounterDoc,
  expensesCollection,
  type WireData,
} from '@stayvora/core';
import { expect, type Owner } from '../fixtures.js';

export async function setCounter(
  request: APIRequestContext,
  owner: Owner,
  value: number,
): Promise<void> {
  const answer = await request.put(`/api/docs/${documentCounterDoc(owner.uid)}`, {
    data: { data: { value } },
  });
  expect(answer.status()).toBe(200);
}

export async function counterValue(request: APIRequestContext, owner: Owner): Promise<unknown> {
  const answer = await request.get(`/api/docs/${documentCounterDoc(owner.uid)}`);
  return ((await answer.json()) as { data: WireData | null }).data?.value;
}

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
