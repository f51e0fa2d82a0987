/*
 * Holds the table of collections to its own rules and to the path lookups built on it. The first
 * two tests run once for each declaration and look at the table alone. The next two turn path
 * patterns into sample paths and expect the lookups to return the very objects the table holds,
 * since toBe compares identity. The last expects null wherever nothing is granted.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionPattern,
  DECLARATIONS,
  FILE_FOLDER_DECLARATIONS,
  requiredFields,
} from './collections.js';
import { declarationOf, grantOf, identifyPath } from './storeLayout.js';

describe('the collection declarations', () => {
  it.each(DECLARATIONS.map(([name, declaration]) => [name, declaration] as const))(
    '%s requires and keeps unique only fields it declares, and names no inherited key',
    (_name, declaration) => {
      // For 'all', requiredFields returns the declared keys themselves, so a misspelt name can
      // only come from an explicit list or from unique.
      for (const field of [...requiredFields(declaration), ...(declaration.unique ?? [])]) {
        expect(Object.hasOwn(declaration.fields, field), field).toBe(true);
      }
      for (const grant of Object.values(declaration.access)) {
        for (const field of [...(grant.keeping ?? []), ...(grant.changingOnly ?? [])]) {
          expect(Object.hasOwn(declaration.fields, field), field).toBe(true);
        }
      }
    },
  );

  it.each(DECLARATIONS.map(([name, declaration]) => [name, declaration] as const))(
    '%s numbers only its unique fields, by integer counters of the same resort',
    (_name, declaration) => {
      for (const [field, counter] of Object.entries(declaration.numberedBy ?? {})) {
        expect(declaration.unique ?? [], field).toContain(field);
        const counted = DECLARATIONS.find(([declared]) => declared === counter)?.[1];
        expect(counted?.fields, counter).toEqual({ value: 'integer' });
        // The second segment must be the resort: "counters/{cid}/counters/expense_counter" gives
        // "{cid}", so resorts do not share a counter.
        expect(counted?.path.split('/')[1], counter).toBe('{cid}');
      }
    },
  );

  it('finds each declaration by a path of its own, and its listed collection', () => {
    for (const [name, declaration] of DECLARATIONS) {
      // Each placeholder becomes a literal segment: "expense/{cid}/expense/{id}" turns into
      // "expense/xcid/expense/xid".
      const path = declaration.path.replace(/\{(\w+)\}/g, 'x$1');
      expect(identifyPath(path)?.name, name).toBe(name);
      expect(declarationOf(path), name).toBe(declaration);
      if (declaration.list !== undefined) {
        const collection = collectionPattern(declaration).replace(/\{(\w+)\}/g, 'x$1');
        expect(grantOf(collection, 'list')?.grant, name).toBe(declaration.list.grant);
        // A collection's path names no document, so it has no declaration even where listing it is
        // granted.
        expect(declarationOf(collection), name).toBeNull();
      }
    }
  });

  it('governs each file folder by a declaration that grants its reading and its change', () => {
    for (const [name, folder] of FILE_FOLDER_DECLARATIONS) {
      const governing = DECLARATIONS.find(([declared]) => declared === folder.governedBy)?.[1];
      // Without these two checks a missing grant could compare undefined with undefined below and
      // pass.
      expect(governing?.access.read, name).toBeDefined();
      expect(governing?.access.update, name).toBeDefined();
      const path = folder.path.replace(/\{(\w+)\}/g, 'x$1');
      expect(grantOf(path, 'read')?.grant, `${name} read`).toBe(governing?.access.read);
      // Both operations follow the update grant: deleting a proof photo is judged by the booking's
      // update grant, not by its delete grant, which needs a further right.
      for (const operation of ['create', 'delete'] as const) {
        expect(grantOf(path, operation)?.grant, `${name} ${operation}`).toBe(
          governing?.access.update,
        );
      }
    }
  });

  it.each<[string, string, Parameters<typeof grantOf>[1]]>([
    ['a document it does not declare', 'data/c1', 'read'],
    ['a list of a document kind', 'data/c1/data/b1', 'list'],
    ['a listed collection read as a document', 'data/c1/data', 'read'],
    ['a collection that is not listed', 'resorts', 'list'],
    ['an operation nobody is granted', 'basics/data', 'update'],
    ['a path outside the layout', 'notes/n1', 'read'],
    ['a name every object inherits', 'constructor', 'list'],
  ])('grants nobody %s', (_case, path, operation) => {
    expect(grantOf(path, operation)).toBeNull();
  });
});
