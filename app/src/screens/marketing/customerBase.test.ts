/*
 * Checks who may see the kept customer lists and when they are replaced or dropped, running the
 * real list code against an in-memory store. Guests are planted as documents, fetched through
 * runQueryForCustomers and read back through customerLists. The lists live in module state shared
 * by all the tests, so each one starts by clearing the store and signing out.
 */
import { customerDoc } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store as fakeStore } from '../../platform/store/index.testing';

vi.mock('../../ui/messageBar', () => ({ showMessageBar: vi.fn() }));

/**
 * Loaded dynamically, after the static imports and the message bar mock are in place.
 */
const { forgetProfile } = await import('../../account/profile');
const { customerLists, replaceInSegment, runQueryForCustomers } = await import('./customerBase');

const TODAY = new Date();
/**
 * The date is cut from UTC time, so near midnight it can differ from the local day: 01:00 at
 * UTC+5:30 gives the day before.
 */
const iso = (date: Date) => date.toISOString().slice(0, 10);

function guest(cid: string, phone: string, name: string): void {
  fakeStore.controls.docs.set(customerDoc(cid, phone), {
    name,
    phone,
    lastVisited: iso(TODAY),
    totalSpend: 100,
  });
}

// forgetProfile runs the sign-out listener, which empties the lists left by the previous test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeStore.controls.stopHolding();
  fakeStore.controls.docs.clear();
  forgetProfile();
  guest('resortA', '9000000001', 'ANU');
  guest('resortA', '9000000002', 'BALU');
  guest('resortB', '9000000003', 'CHITRA');
});
afterEach(() => {
  vi.restoreAllMocks();
});

const names = (cid: string) => customerLists(cid).allCustomers.map((one) => one.name);

describe('the marketing lists', () => {
  // CHITRA exists in the store, yet resortB reads empty because the kept lists carry resortA's id.
  it("are the fetched resort's own and empty for any other", async () => {
    await runQueryForCustomers('resortA');
    expect(names('resortA')).toEqual(['ANU', 'BALU']);
    expect(customerLists('resortB').customerDataModel).toEqual([]);
  });

  it('are dropped at sign-out', async () => {
    await runQueryForCustomers('resortA');
    forgetProfile();
    expect(customerLists('resortA').customerDataModel).toEqual([]);
  });

  it('do not keep a fetch that answers after a sign-out', async () => {
    // The answer is held back so that the sign-out falls between the fetch's start and its end;
    // the session number noted at the start then no longer matches.
    fakeStore.controls.hold();
    const fetching = runQueryForCustomers('resortA');
    forgetProfile();
    await fakeStore.controls.release();
    await fetching;
    expect(customerLists('resortA').customerDataModel).toEqual([]);
  });

  it('keep what they held when a fetch fails', async () => {
    await runQueryForCustomers('resortA');
    fakeStore.controls.failNext('unavailable');
    // This await does not reject, as the fetch catches its own error and leaves the lists alone.
    await runQueryForCustomers('resortA');
    expect(names('resortA')).toEqual(['ANU', 'BALU']);
  });

  it('replace a messaged guest in the one segment list only', async () => {
    await runQueryForCustomers('resortA');
    const [anu] = customerLists('resortA').allCustomers;
    if (anu === undefined) throw new Error('no guest');
    const sent = anu.copyWith({ lastCampaigned: new Date() });
    replaceInSegment('resortA', 'allCustomers', sent);
    expect(customerLists('resortA').allCustomers[0]).toBe(sent);
    // toBe compares identity, proving that the full list still holds the very object fetched, not
    // an updated copy.
    expect(customerLists('resortA').customerDataModel[0]).toBe(anu);
    // Another resort's screen cannot touch them.
    replaceInSegment('resortB', 'allCustomers', anu);
    expect(customerLists('resortA').allCustomers[0]).toBe(sent);
  });
});
