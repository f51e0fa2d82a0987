/*
 * Checks how bookings become guest records: they are sorted by check-in, turned into a plan of
 * skip and write steps, and the counts go into the report texts. The plan walks its input in the
 * order given, so a guest's latest visit wins only when the bookings were sorted first. The tests
 * compare plain values and store nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  importSummaryBar,
  importSummaryLines,
  type ImportedBooking,
  newestCheckInFirst,
  customerImportPlan,
} from './customerImport.js';

/**
 * Months count from 0, so this is 1 July 2024; being built in UTC, it gives the same ISO text in
 * every time zone.
 */
const NOW = new Date(Date.UTC(2024, 6, 1, 6, 30));

/**
 * Only the booking id must be given. The passed fields are spread last and so replace the
 * defaults, which by themselves make a booking that gets written.
 */
function booking(fields: Partial<ImportedBooking> & { bookingId: string }): ImportedBooking {
  return {
    customerName: 'ANU',
    customerPhone: '9000000001',
    checkIn: '2024-03-09',
    specialPrice: 3200,
    ...fields,
  };
}

describe('the bookings walked by an import', () => {
  it('come newest check-in first, unreadable check-ins last, same days in their order', () => {
    const bookings = [
      booking({ bookingId: '1', checkIn: '2023-12-31' }),
      booking({ bookingId: '2', checkIn: '--' }),
      booking({ bookingId: '3', checkIn: '2024-03-09' }),
      booking({ bookingId: '4', checkIn: '2024-01-05' }),
      booking({ bookingId: '5', checkIn: '2024-03-09' }),
    ];
    // Bookings 3 and 5 share a day and stay in input order because the sort is stable; "--" gets
    // the time minus infinity and so goes last.
    expect(newestCheckInFirst(bookings).map((one) => one.bookingId)).toEqual([
      '3',
      '5',
      '4',
      '1',
      '2',
    ]);
  });

  it('give each guest the latest visit and its price', () => {
    const sorted = newestCheckInFirst([
      booking({ bookingId: '1', checkIn: '2023-05-01', specialPrice: 1000 }),
      booking({ bookingId: '2', checkIn: '2024-05-01', specialPrice: 2500.5 }),
      booking({ bookingId: '3', checkIn: '2023-11-01', specialPrice: 4000 }),
    ]);
    // Once sorted, booking 2 (1 May 2024) comes first and claims the phone, so totalSpend is its
    // price of 2500.5, not the sum of the three.
    const plan = customerImportPlan(sorted, NOW);
    expect(plan.steps).toEqual([
      {
        kind: 'write',
        phone: '9000000001',
        data: {
          name: 'ANU',
          phone: '9000000001',
          lastVisited: '2024-05-01',
          lastCampaigned: { $timestamp: '2024-07-01T06:30:00.000Z' },
          totalSpend: 2500.5,
        },
      },
    ]);
    expect([plan.skipped, plan.unique]).toEqual([0, 1]);
  });
});

describe('an import', () => {
  it('skips bookings without a name or phone and counts them', () => {
    const plan = customerImportPlan(
      [
        booking({ bookingId: '7', customerName: '  ' }),
        booking({ bookingId: '8', customerPhone: '' }),
        booking({ bookingId: '9', customerName: '--', customerPhone: '--' }),
      ],
      NOW,
    );
    // Only blank text counts as missing: "--" is still there after trimming, so booking 9 is
    // written.
    expect(plan.steps.map((step) => step.kind)).toEqual(['skip', 'skip', 'write']);
    expect(plan.steps.slice(0, 2)).toEqual([
      { kind: 'skip', bookingId: '7' },
      { kind: 'skip', bookingId: '8' },
    ]);
    expect([plan.skipped, plan.unique]).toEqual([2, 1]);
  });

  it('writes phones differing by a blank twice under one key, an identical phone once', () => {
    const plan = customerImportPlan(
      [
        booking({ bookingId: '1', customerName: ' ANU ', customerPhone: '9000000001' }),
        booking({ bookingId: '2', customerPhone: ' 9000000001' }),
        booking({ bookingId: '3', customerPhone: '9000000001' }),
      ],
      NOW,
    );
    const writes = plan.steps.flatMap((step) => (step.kind === 'write' ? [step] : []));
    expect(writes.map((step) => [step.phone, step.data.phone, step.data.name])).toEqual([
      ['9000000001', '9000000001', 'ANU'],
      ['9000000001', '9000000001', 'ANU'],
    ]);
    // Repeats are found by the phone as typed, so " 9000000001" counts beside "9000000001"
    // although both writes carry the same key.
    expect(plan.unique).toBe(2);
  });

  it('keeps the check-in text as the booking holds it', () => {
    const plan = customerImportPlan([booking({ bookingId: '1', checkIn: ' 2024-03-09' })], NOW);
    expect(plan.steps[0]).toMatchObject({ data: { lastVisited: ' 2024-03-09' } });
  });

  it('of nothing writes nothing and reports both counts as 0', () => {
    const plan = customerImportPlan([], NOW);
    expect(plan).toEqual({ steps: [], skipped: 0, unique: 0 });
    expect(importSummaryBar(0, 0)).toBe(
      '✅ All customers added/updated. Skipped 0 reports with missing data. 0 unique customers added/updated.',
    );
  });

  it('reports its counts on the console', () => {
    expect(importSummaryLines(3, 120)).toEqual([
      '✅ All customers added/updated to Firestore. and skipped 3 reports with missing data.',
      '✅ 120 unique customers added/updated. Skipped 3 reports.',
    ]);
  });
});
