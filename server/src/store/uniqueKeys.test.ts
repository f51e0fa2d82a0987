/*
 * Checks the comparison key of unique values against a shared case table, then equality between
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { sameUniqueValue, uniqueKey } from './uniqueKeys.js';
import { KEY_CASES } from '../../test/uniqueKeyCases.js';

describe('the key of a unique value', () => {
  it.each(KEY_CASES)('of %j is %j', (value, key) => {
    expect(uniqueKey(value)).toBe(key);
  });

  it('makes whole numbers one by value and other texts one once trimmed', () => {
    expect(sameUniqueValue('057', 57)).toBe(true);
    expect(sameUniqueValue(' KT1 ', 'KT1')).toBe(true);
    // Letters make this text, so its zero is kept.
    expect(sameUniqueValue('KT1', 'KT01')).toBe(false);
    // Null has no key, so it never matches, even itself.
    expect(sameUniqueValue(null, null)).toBe(false);
  });
});
