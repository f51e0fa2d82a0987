/*
 * Checks the store's paths in both directions: builders turn ids into paths, and `identifyPath`
 * turns those paths back into a pattern name and its placeholder values. Both directions read the
 * same pattern table, so a second group of literal paths guards the spelling itself. The rest
 * covers values that must be refused as segments, the step from a collection and field to its
 * counter, and the two helpers for matching patterns and picking file extensions.
 */
import { describe, expect, it } from 'vitest';
import {
  basicsDoc,
  bookingDoc,
  bookingsCollection,
  campaignDoc,
  campaignsCollection,
  counterDocOf,
  customerDoc,
  customersCollection,
  documentCounterDoc,
  expenseCounterDoc,
  expenseDoc,
  expensesCollection,
  fileExtension,
  identifyPath,
  logoFile,
  matchPattern,
  PathSegmentError,
  proofFile,
  propertiesCollection,
  propertyDoc,
  resortDoc,
  STORE_PATTERNS,
  userDoc,
  usersCollection,
  type StorePatternName,
} from './storeLayout.js';

describe('store paths', () => {
  // Each path function, the path it gives, and the pattern that path belongs to.
  it.each<[string, StorePatternName, Record<string, string>]>([
    [usersCollection, 'users', {}],
    [userDoc('u1'), 'user', { uid: 'u1' }],
    [resortDoc('c1'), 'resort', { cid: 'c1' }],
    [documentCounterDoc('c1'), 'documentCounter', { cid: 'c1' }],
    [expenseCounterDoc('c1'), 'expenseCounter', { cid: 'c1' }],
    [bookingsCollection('c1'), 'bookings', { cid: 'c1' }],
    [bookingDoc('c1', 'b1'), 'booking', { cid: 'c1', id: 'b1' }],
    [expensesCollection('c1'), 'expenses', { cid: 'c1' }],
    [expenseDoc('c1', 'e1'), 'expense', { cid: 'c1', id: 'e1' }],
    [propertiesCollection('c1'), 'properties', { cid: 'c1' }],
    [propertyDoc('c1', 'p1'), 'property', { cid: 'c1', id: 'p1' }],
    [customersCollection('c1'), 'customers', { cid: 'c1' }],
    [customerDoc('c1', ' 9876543210 '), 'customer', { cid: 'c1', phone: '9876543210' }],
    [campaignsCollection('c1'), 'campaigns', { cid: 'c1' }],
    [campaignDoc('c1', 'm1'), 'campaign', { cid: 'c1', id: 'm1' }],
    [basicsDoc, 'basics', {}],
    [
      proofFile('c1', 1718000000000, 'IMG_1.png'),
      'proofFile',
      { cid: 'c1', file: '1718000000000.png' },
    ],
    [
      logoFile('c1', 1718000000000, 'logo.jpg'),
      'logoFile',
      { cid: 'c1', file: '1718000000000.jpg' },
    ],
  ])('%s belongs to the pattern %s', (path, name, params) => {
    // `pattern` and `kind` are taken from the table, so what this proves is the lookup and the
    // extracted values. The customer row also shows that the phone is trimmed before it becomes a
    // segment: " 9876543210 " comes back without its blanks.
    expect(identifyPath(path)).toEqual({
      name,
      pattern: STORE_PATTERNS[name].pattern,
      kind: STORE_PATTERNS[name].kind,
      params,
    });
  });

  // The round trip above would still pass if a declared pattern were respelled, because builder
  // and matcher would change together. These literals fail instead, since a respelled path would
  // no longer reach documents stored under the old one.
  it('spells the stored paths letter for letter', () => {
    expect(bookingDoc('c1', 'b1')).toBe('data/c1/data/b1');
    expect(expenseDoc('c1', 'e1')).toBe('expense/c1/expense/e1');
    expect(propertyDoc('c1', 'p1')).toBe('property/c1/property/p1');
    expect(customerDoc('c1', '98')).toBe('customers/c1/customers/98');
    expect(campaignDoc('c1', 'm1')).toBe('campaigns/c1/campaigncontent/m1');
    expect(documentCounterDoc('c1')).toBe('counters/c1/counters/document_counter');
    expect(expenseCounterDoc('c1')).toBe('counters/c1/counters/expense_counter');
    expect(proofFile('c1', 5, 'a.jpg')).toBe('proofs/c1/5.jpg');
    expect(logoFile('c1', 5, 'a.jpg')).toBe('company/c1/5.jpg');
  });

  // Each case is a function so that the throw happens inside `expect`, not while the table is
  // built. The blank phone is trimmed to an empty string before the segment check, and 1501
  // letters "b" are 1501 bytes, one over the limit.
  it.each<[string, () => string]>([
    ['a guest phone with a slash', () => customerDoc('c1', '98/76')],
    ['a blank guest phone', () => customerDoc('c1', '   ')],
    ['an empty resort id', () => bookingsCollection('')],
    ['a resort id that climbs up', () => resortDoc('..')],
    ['a resort id of one dot', () => expensesCollection('.')],
    ['a user id with a slash', () => userDoc('a/b')],
    ['a document id with a slash', () => bookingDoc('c1', 'x/../y')],
    ['a file of a resort id with a slash', () => proofFile('c1/x', 5, 'a.jpg')],
    ['a guest phone with a line break', () => customerDoc('c1', '98\n76')],
    ['a guest phone with a lone surrogate', () => customerDoc('c1', '98\uD83D')],
    ['a document id over 1,500 bytes', () => bookingDoc('c1', 'b'.repeat(1501))],
  ])('refuses %s instead of naming another path', (_case, build) => {
    expect(build).toThrow(PathSegmentError);
  });

  it('refuses an upload time that is not whole milliseconds', () => {
    // The time is checked while the file name is made, before any segment is filled in, hence a
    // `RangeError` and not a `PathSegmentError`.
    expect(() => proofFile('c1', 1.5, 'a.jpg')).toThrow(RangeError);
  });

  it('gives every pattern one name, and no two patterns share a path', () => {
    const patterns = Object.values(STORE_PATTERNS).map((entry) => entry.pattern);
    // Needed besides the loop below: with two names for one pattern, `identifyPath` would return
    // the first name with the same pattern text, and the loop would not notice.
    expect(new Set(patterns).size).toBe(patterns.length);
    for (const entry of Object.values(STORE_PATTERNS)) {
      // A path made by filling in the pattern's placeholders is identified as that pattern only.
      const path = entry.pattern.replace(/\{(\w+)\}/g, 'x$1');
      // `data/{cid}/data/{id}` becomes `data/xcid/data/xid`. `identifyPath` returns the first fit
      // in table order, so a pattern shadowed by an earlier one shows up here as the wrong
      // pattern.
      expect(identifyPath(path)?.pattern).toBe(entry.pattern);
    }
  });

  // The root's name comes from the listed name, so `data/c1` is `bookingsRoot`. The counters have
  // fixed document names and no listing, so neither their collection nor another counter name is
  // identified.
  it('keeps the first-level tenant documents apart from the documents under them', () => {
    expect(identifyPath('data/c1')?.name).toBe('bookingsRoot');
    expect(identifyPath('counters/c1/counters')).toBeNull();
    expect(identifyPath('counters/c1/counters/other_counter')).toBeNull();
    expect(identifyPath('data/c1/data/b1/more')).toBeNull();
    expect(identifyPath('basics/other')).toBeNull();
  });
});

describe('counterDocOf', () => {
  // For `data/c1/data` the lookup runs from `bookings` to its declaration, to the counter named
  // for `bookingId`, and fills in the same `c1`. A document path stops early because only listed
  // names lead to a declaration. "constructor" needs the own-property check: a plain lookup would
  // find the inherited function.
  it.each<[string, string, string, string | null]>([
    ['booking numbers', 'data/c1/data', 'bookingId', 'counters/c1/counters/document_counter'],
    [
      'expense serial numbers',
      'expense/c1/expense',
      'serialNo',
      'counters/c1/counters/expense_counter',
    ],
    ['another field of bookings', 'data/c1/data', 'customerName', null],
    ['a collection no counter numbers', 'property/c1/property', 'prptyId', null],
    ['a document rather than a collection', 'data/c1/data/b1', 'bookingId', null],
    ['a name every object inherits', 'data/c1/data', 'constructor', null],
    ['a path outside the layout', 'notes/c1/notes', 'bookingId', null],
  ])('names the counter of %s', (_name, collection, field, counter) => {
    expect(counterDocOf(collection, field)).toBe(counter);
  });
});

describe('matchPattern', () => {
  // An empty object means a fit without placeholders, null means no fit. `data//data/b1` and
  // `users/` split into the right number of segments, so it is the check for an empty placeholder
  // value that rejects them.
  it.each<[string, string, Record<string, string> | null]>([
    ['data/{cid}/data/{id}', 'data/c1/data/b1', { cid: 'c1', id: 'b1' }],
    ['users/{uid}', 'users/u1', { uid: 'u1' }],
    ['basics/data', 'basics/data', {}],
    [
      'counters/{cid}/counters/document_counter',
      'counters/c1/counters/document_counter',
      { cid: 'c1' },
    ],
    ['counters/{cid}/counters/document_counter', 'counters/c1/counters/expense_counter', null],
    ['data/{cid}/data/{id}', 'data/c1/data', null],
    ['data/{cid}/data/{id}', 'data/c1/data/b1/x', null],
    ['data/{cid}/data/{id}', 'data//data/b1', null],
    ['data/{cid}/data/{id}', 'expense/c1/data/b1', null],
    ['users/{uid}', 'users/', null],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });
});

describe('fileExtension', () => {
  // "trailing." and ".." leave an empty text after the last full stop, which fails the pattern of
  // 1 to 16 letters or digits just as "j/pg" does. An accepted extension keeps its case, as "PNG"
  // shows.
  it.each([
    ['IMG_1.jpg', 'jpg'],
    ['photo.PNG', 'PNG'],
    ['archive.tar.gz', 'gz'],
    ['no-extension', 'jpg'],
    ['trailing.', 'jpg'],
    ['odd.j/pg', 'jpg'],
    ['odd.p g', 'jpg'],
    ['..', 'jpg'],
  ])('of "%s" is "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
