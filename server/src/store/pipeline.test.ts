/*
 * Pins which document paths count against a resort: `tenantOf` must give the second segment for
 * resort data and null for `users/u1`, `basics/data` and `analytics/e1`, though these have one
 * too.
 */
import { describe, expect, it } from 'vitest';
import { tenantOf } from './pipeline.js';

describe('the resort a document counts against', () => {
  it.each([
    ['a booking', 'data/c1/data/b1', 'c1'],
    ['a guest', 'customers/c1/customers/9876543210', 'c1'],
    ['a counter', 'counters/c1/counters/document_counter', 'c1'],
    ['the resort profile', 'resorts/c1', 'c1'],
    ["an account's profile", 'users/u1', null],
    ['the app-wide settings', 'basics/data', null],
    ['a screen view', 'analytics/e1', null],
  ])('%s', (_what, path, tenant) => {
    expect(tenantOf(path)).toBe(tenant);
  });
});
