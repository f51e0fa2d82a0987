/*
 * Checks the two texts read from a stored unit and the defaults that stand in for them, with a spy
 * counting console lines for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Property } from './property.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

describe('Property.fromFirestore', () => {
  it.each<[string, Record<string, unknown>, [string, string], number]>([
    [
      'a unit as the app writes it',
      { prptyId: '101', prptyName: 'VILLA 1' },
      ['101', 'VILLA 1'],
      0,
    ],
    ['a unit saved with an empty name', { prptyId: '7', prptyName: '' }, ['7', ''], 0],
    ['a document with no keys', {}, ['Not Found', 'No name Found'], 0],
    ['an id stored as a number', { prptyId: 101, prptyName: 'A' }, ['Not Found', 'A'], 1],
  ])('reads %s', (_case, data, [prptyId, prptyName], lines) => {
    // An empty name is a stored value and stays empty; only a missing one becomes 'No name Found'.
    // The number 101 is not turned into '101' but reported and replaced.
    expect({ ...Property.fromFirestore(data, 'p1') }).toEqual({ key: 'p1', prptyId, prptyName });
    expect(log).toHaveBeenCalledTimes(lines);
  });
});
