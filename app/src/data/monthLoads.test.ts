/*
 * Exercises the start-up loads against the in-memory store and a replaceable profile. Each test
 * starts the loads, then either claims them and asks by kind, resort and month, or looks at them
 * unclaimed through `earlyMonth`. The claimed slot is module state shared by all the tests, so the
 * setup empties it before each one. Held and failing reads stand in for a slow or refused network.
 */
import { UserProfile } from '@stayvora/core';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { store as fakeStore } from '../platform/store/index.testing';

/**
 * The mocked `currentProfile` reads this object at each call, so a test can swap the profile
 * between two starts.
 */
const kept: { profile: UserProfile | null } = { profile: null };

vi.mock('../account/profile', () => ({ currentProfile: () => kept.profile }));

/**
 * Imported dynamically so that `kept` is initialised before the module and its mocked profile
 * load.
 */
const { arrivedEarly, claimEarlyLoads, currentMonthNumbers, startDashboardLoads, takeEarly } =
  await import('./monthLoads');

const { month, year } = currentMonthNumbers();
const OWNER = UserProfile.fromFirestore({ role: 'Admin', cid: 'r1', cname: 'SEA' }, 'r1');

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Drops loads an earlier test started and left unclaimed, as the last test here does.
  claimEarlyLoads();
  fakeStore.controls.stopHolding();
  fakeStore.controls.docs.clear();
  fakeStore.controls.docs.set('data/r1/data/b1', { month, year, bookingStatus: 'COMPLETED' });
  fakeStore.controls.docs.set('expense/r1/expense/e1', { month, year, expAmount: '40' });
  fakeStore.controls.docs.set('property/r1/property/p1', { prptyId: '1', prptyName: 'A' });
  kept.profile = OWNER;
});
afterEach(() => {
  log.mockRestore();
});

describe('the loads asked for at the start', () => {
  it('are not asked for without a kept resort', () => {
    // Compared as a difference, so reads made by earlier tests do not matter.
    const before = fakeStore.controls.reads;
    kept.profile = null;
    startDashboardLoads();
    kept.profile = UserProfile.fromFirestore({ role: 'Admin' }, 'r1');
    startDashboardLoads();
    expect(fakeStore.controls.reads).toBe(before);
    expect(claimEarlyLoads()).toBeNull();
  });

  it('go to the first dashboard only, each answer once, and only for their month and resort', async () => {
    startDashboardLoads();
    const early = claimEarlyLoads();
    expect(claimEarlyLoads()).toBeNull();

    // A wrong year or resort returns null before the pending slot is cleared, so the right request
    // below still gets its answer.
    expect(takeEarly(early, 'bookings', 'r1', month, year + 1)).toBeNull();
    expect(takeEarly(early, 'expenses', 'r2', month, year)).toBeNull();
    const bookings = await takeEarly(early, 'bookings', 'r1', month, year);
    expect(bookings?.items.map((booking) => booking.documentID)).toEqual(['b1']);
    expect(takeEarly(early, 'bookings', 'r1', month, year)).toBeNull();
    // Units belong to no month: with `month` left out, only the resort is compared.
    const units = await takeEarly(early, 'units', 'r1');
    expect(units?.map((unit) => unit.prptyName)).toEqual(['A']);
  });

  it('can be shown once they have arrived, before they are taken over', async () => {
    fakeStore.controls.hold();
    startDashboardLoads();
    const early = claimEarlyLoads();
    expect(arrivedEarly(early, 'expenses', 'r1', month, year)).toBeUndefined();
    while (fakeStore.controls.waiting > 0) await fakeStore.controls.release();
    // `arrived` is filled by a `then` callback on the load, which may run after the release has
    // resolved.
    await vi.waitFor(() =>
      expect(arrivedEarly(early, 'expenses', 'r1', month, year)).toBeDefined(),
    );
    expect(arrivedEarly(early, 'expenses', 'r1', month, year)?.items[0]?.expAmount).toBe(40);
    // In January this asks for month 0, which matches no load either.
    expect(arrivedEarly(early, 'expenses', 'r1', month - 1, year)).toBeUndefined();
  });

  it('fail only for the dashboard that takes them over', async () => {
    fakeStore.controls.failNext('unavailable', 3);
    startDashboardLoads();
    const early = claimEarlyLoads();
    await expect(takeEarly(early, 'bookings', 'r1', month, year)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // A rejected load never writes to `arrived`, so a first render finds nothing to show.
    expect(arrivedEarly(early, 'bookings', 'r1', month, year)).toBeUndefined();
  });
});

describe('the month listens', () => {
  it('ask nothing until they start, so that a dashboard without its resort draws', async () => {
    const { followBookingMonth, followExpenseMonth } = await import('./monthLoads');
    // Only closures are made here; the query is formed when one is called, and that call throws
    // directly.
    expect(() => [followBookingMonth('', month, year), followExpenseMonth('', month, year)]).not.toThrow();
    const failed: unknown[] = [];
    expect(() => followBookingMonth('', month, year)(() => undefined, (e) => failed.push(e))).toThrow();
  });
});

describe('the early month for the first frame', () => {
  it('is no unhandled failure when the start-up reads fail before anyone waits for them', async () => {
    const { earlyMonth } = await import('./monthLoads');
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      fakeStore.controls.failNext('unauthenticated', 3);
      startDashboardLoads();
      const month = earlyMonth();
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // has to wait for a later turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      // The silent `catch` sits on a side branch; the promise handed out still rejects for whoever
      // awaits it.
      await expect(month?.bookings).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(month?.expenses).rejects.toMatchObject({ code: 'unauthenticated' });
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});
