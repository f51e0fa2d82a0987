/*
 * Checks the path parser by taking document paths apart and rebuilding them, then feeding it
 * malformed paths, segments and keys. Refusals are matched on the `invalid-argument` code alone,
 * so the wording of a message can change without breaking a test.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCollectionPath,
  checkDocPath,
  childOf,
  idOf,
  isDocPath,
  joinSegments,
  newId,
  parentOf,
} from './paths.js';

describe('paths', () => {
  // The last key holds a quote, a space and SQL comment marks: it must come through as plain text.
  const docs: { path: string; parent: string; id: string }[] = [
    { path: 'users/u1', parent: 'users', id: 'u1' },
    { path: 'data/c1/data/b1', parent: 'data/c1/data', id: 'b1' },
    { path: "customers/c1/customers/98 '; --", parent: 'customers/c1/customers', id: "98 '; --" },
  ];
  it.each(docs)('splits $path into its collection and key', ({ path, parent, id }) => {
    expect(isDocPath(path)).toBe(true);
    expect(parentOf(path)).toBe(parent);
    expect(idOf(path)).toBe(id);
    expect(childOf(parent, id)).toBe(path);
    expect(checkCollectionPath(parent)).toBe(parent);
  });

  it('refuses to take the parent or key of a collection, or a child key holding a slash', () => {
    expect(() => parentOf('data/c1/data')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => idOf('users')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => checkDocPath('data/c1/data')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => childOf('users', 'a/b')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // The segments arrive already decoded, so `98%` must stay as it is; decoding it a second time
  // would fail on the bare percent sign.
  it('joins decoded URL segments, refusing one that would climb or split the path', () => {
    expect(joinSegments(['customers', 'c1', 'customers', '98%'])).toBe(
      'customers/c1/customers/98%',
    );
    // The empty list is refused as well, since it would otherwise join to an empty path.
    for (const bad of [['users', '..'], ['users', 'a/b'], ['users', ''], []]) {
      expect(() => joinSegments(bad)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    }
  });

  it('generates distinct 20-character base62 keys', () => {
    const keys = new Set(Array.from({ length: 1000 }, newId));
    expect(keys.size).toBe(1000);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
