/*
 * Runs the customer import against the in-memory store, seeding bookings into its document map and
 * reading the customer records back from the same map. Message bar texts and console lines land in
 * two arrays, so a test can check what the user and the console were told. Both arrays, the
 * documents and any held calls are reset before each test, because the store and the module under
 * test are shared by the whole run.
 */
import { bookingDoc, customerDoc, customersCollection } from '@stayvora/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store as fakeStore } from '../platform/store/index.testing';

const bars: string[] = [];
// Vitest hoists this call above the imports; the stub reads `bars` only when a message is shown,
// by which time the array exists.
vi.mock('../ui/messageBar', () => ({ showMessageBar: (text: string) => bars.push(text) }));

const { storeCustomersFromReport } = await import('./customers');

const CID = 'resortA';
const lines: string[] = [];

/** `count` guests with one booking each, and two bookings of the guest 0 on other days. */
function seed(count: number): void {
  for (let guest = 0; guest < count; guest += 1) {
    fakeStore.controls.docs.set(bookingDoc(CID, `b${guest}`), {
      bookingId: String(guest),
      customerName: `GUEST ${guest}`,
      customerPhone: String(9_000_000_000 + guest),
      checkIn: '2024-03-09',
      specialPrice: 1000,
    });
  }
  // Both bookings share the phone of guest 0, with dates on either side of 2024-03-09. The price
  // tells which booking won: 1, 1000 or 2.
  for (const [key, checkIn, price] of [
    ['older', '2023-01-01', 1],
    ['newer', '2024-12-31', 2],
  ] as const) {
    fakeStore.controls.docs.set(bookingDoc(CID, key), {
      bookingId: key,
      customerName: 'GUEST 0',
      customerPhone: '9000000000',
      checkIn,
      specialPrice: price,
    });
  }
}

/**
 * The slash keeps out paths that merely begin with the collection's name.
 */
const customers = () =>
  [...fakeStore.controls.docs.keys()].filter((path) =>
    path.startsWith(customersCollection(CID) + '/'),
  );

beforeEach(() => {
  bars.length = 0;
  lines.length = 0;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  fakeStore.controls.stopHolding();
  fakeStore.controls.docs.clear();
});

describe('the import of every booking of the resort', () => {
  it('writes each guest once, from the latest booking, and reports the counts', async () => {
    seed(450);
    // The phone is present but the name is a single space, which has to count as missing.
    fakeStore.controls.docs.set(bookingDoc(CID, 'blank'), {
      bookingId: '77',
      customerName: ' ',
      customerPhone: '9000000999',
    });
    expect(await storeCustomersFromReport(CID)).toBe(true);
    expect(customers()).toHaveLength(450);
    // A spend of 2 is the newest booking's price alone, not the sum 1 + 1000 + 2.
    expect(fakeStore.controls.docs.get(customerDoc(CID, '9000000000'))).toMatchObject({
      name: 'GUEST 0',
      lastVisited: '2024-12-31',
      totalSpend: 2,
    });
    expect(bars).toEqual([
      'Skipping report with missing name or phone: 77',
      '✅ All customers added/updated. Skipped 1 reports with missing data. 450 unique customers added/updated.',
    ]);
    // 450 guests, the two extra bookings of guest 0 and the blank one make 453.
    expect(lines).toContain('453 reports to process');
    expect(lines).toContain('❌ Skipping report with missing name or phone: 77');
  });

  it('stops at a failed page; the pages before it stay written and no summary is shown', async () => {
    seed(450);
    fakeStore.controls.hold();
    const importing = storeCustomersFromReport(CID);
    await fakeStore.controls.release(); // the bookings; the first page is on its way
    fakeStore.controls.failNext('unavailable'); // for the call after it: the second page
    await fakeStore.controls.release();
    await fakeStore.controls.release();
    expect(await importing).toBe(false);
    // One page holds 200 guests, so 450 would take commits of 200, 200 and 50; the second fails
    // and the third is never sent.
    expect(customers()).toHaveLength(200);
    expect(bars).toEqual([]);
    expect(lines.at(-1)).toMatch(/^❌ Error saving customers: /);
  });

  it('of a resort without bookings reports both counts as 0', async () => {
    expect(await storeCustomersFromReport(CID)).toBe(true);
    expect(bars).toEqual([
      '✅ All customers added/updated. Skipped 0 reports with missing data. 0 unique customers added/updated.',
    ]);
  });
});
