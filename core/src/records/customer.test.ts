/*
 * Covers two ways to get a customer record: reading a stored document, and deriving a changed copy
 * with `copyWith`. A silent spy replaces `console.log` before each test and is restored after it.
 * The call count is part of the contract: a missing key takes its default quietly, while a value
 * of the wrong type takes it with one line.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CustomerModel } from './customer.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('CustomerModel.fromFirestore', () => {
  it('reads a stored customer, its last campaign as a moment', () => {
    const customer = CustomerModel.fromFirestore(
      {
        name: 'RAVI',
        phone: '9876543210',
        lastVisited: '2024-03-09',
        lastCampaigned: { $timestamp: '2026-01-02T03:04:05.000Z' },
        totalSpend: 3200,
        dob: '1990-07-02',
      },
      '9876543210',
    );
    // Months count from 0 in `Date.UTC`, so this is 2026-01-02T03:04:05Z on a machine in any time
    // zone.
    expect({ ...customer }).toEqual({
      id: '9876543210',
      name: 'RAVI',
      phone: '9876543210',
      lastVisited: '2024-03-09',
      lastCampaigned: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      totalSpend: 3200,
      dob: '1990-07-02',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('gives a document with no keys empty texts, no dates and no spend', () => {
    const customer = CustomerModel.fromFirestore({}, 'k');
    expect(customer).toMatchObject({ id: 'k', name: '', phone: '', totalSpend: 0, dob: '' });
    expect(customer.lastVisited).toBeUndefined();
    expect(customer.lastCampaigned).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, keyof CustomerModel]>([
    ['a last campaign that is not a timestamp', { lastCampaigned: '2026-01-02' }, 'lastCampaigned'],
    ['a last visit that is not a text', { lastVisited: 20240309 }, 'lastVisited'],
  ])('leaves out %s, with one console line', (_case, data, field) => {
    // `name` is readable and the other absent keys are quiet, so the single line can only come
    // from the odd field.
    expect(CustomerModel.fromFirestore({ name: 'A', ...data }, 'k')[field]).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });

  // Spend is read with `real`, which does not parse texts: '3200' gives 0 here, whereas `amount`
  // would give 3200.
  it('reads a spend that is not a number as 0, with one console line', () => {
    expect(CustomerModel.fromFirestore({ totalSpend: '3200' }, 'k').totalSpend).toBe(0);
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('CustomerModel.copyWith', () => {
  // Built while the tests are being collected, before `beforeEach` installs the spy. Both tests
  // share it, which works because a record is frozen.
  const original = CustomerModel.fromFirestore(
    { name: 'RAVI', phone: '98', lastVisited: '2024-03-09', totalSpend: 10, dob: '' },
    '98',
  );

  it('replaces the given fields and copies the others into a new record', () => {
    const sent = new Date(2026, 0, 5, 10, 0);
    // The 0 matters: `??` passes over only null and undefined, so 0 replaces 10, where `||` would
    // keep 10.
    const copy = original.copyWith({ lastCampaigned: sent, totalSpend: 0 });
    expect(copy).not.toBe(original);
    expect({ ...copy }).toEqual({ ...original, lastCampaigned: sent, totalSpend: 0 });
    expect(original.lastCampaigned).toBeUndefined();
    expect(original.totalSpend).toBe(10);
  });

  // It follows that `copyWith` cannot clear an optional field once it holds a value.
  it('keeps a field given as undefined', () => {
    expect(original.copyWith({ lastVisited: undefined }).lastVisited).toBe('2024-03-09');
  });
});
