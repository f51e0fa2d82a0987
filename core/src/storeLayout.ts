/**
 * Every path of the document store and the file store. No other module spells a path: screens call
 * the functions below, and the server keys its access rules and stored shapes by the patterns of
 * `STORE_PATTERNS`.
 *
 * Tenant data sits under a first-level document named by the resort id, in a sub-collection named
 * like the first-level collection (`data/{cid}/data/...`). Those first-level documents hold no
 * fields and are never written; they exist only as path segments.
 */

/** A value that cannot be one path segment; it would otherwise name another document. */
export class PathSegmentError extends Error {
  override readonly name = 'PathSegmentError';
  readonly code = 'invalid-argument';
}

/** One path segment: refused when empty, "." or "..", or when it holds a "/". */
function segment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..' || value.includes('/')) {
    throw new PathSegmentError(`Invalid ${what} "${value}"`);
  }
  return value;
}

export type PathKind = 'document' | 'collection' | 'file';

/**
 * Every path pattern, by name. A placeholder `{name}` stands for one segment; other segments are
 * literal. `tenantRoot` patterns are the never-written first-level documents.
 */
export const STORE_PATTERNS = {
  users: { pattern: 'users', kind: 'collection' },
  user: { pattern: 'users/{uid}', kind: 'document' },
  resort: { pattern: 'resorts/{cid}', kind: 'document' },
  documentCounter: { pattern: 'counters/{cid}/counters/document_counter', kind: 'document' },
  expenseCounter: { pattern: 'counters/{cid}/counters/expense_counter', kind: 'document' },
  bookings: { pattern: 'data/{cid}/data', kind: 'collection' },
  booking: { pattern: 'data/{cid}/data/{id}', kind: 'document' },
  expenses: { pattern: 'expense/{cid}/expense', kind: 'collection' },
  expense: { pattern: 'expense/{cid}/expense/{id}', kind: 'document' },
  properties: { pattern: 'property/{cid}/property', kind: 'collection' },
  property: { pattern: 'property/{cid}/property/{id}', kind: 'document' },
  customers: { pattern: 'customers/{cid}/customers', kind: 'collection' },
  customer: { pattern: 'customers/{cid}/customers/{phone}', kind: 'document' },
  campaigns: { pattern: 'campaigns/{cid}/campaigncontent', kind: 'collection' },
  campaign: { pattern: 'campaigns/{cid}/campaigncontent/{id}', kind: 'document' },
  basics: { pattern: 'basics/data', kind: 'document' },
  bookingsRoot: { pattern: 'data/{cid}', kind: 'document', tenantRoot: true },
  expensesRoot: { pattern: 'expense/{cid}', kind: 'document', tenantRoot: true },
  propertiesRoot: { pattern: 'property/{cid}', kind: 'document', tenantRoot: true },
  customersRoot: { pattern: 'customers/{cid}', kind: 'document', tenantRoot: true },
  campaignsRoot: { pattern: 'campaigns/{cid}', kind: 'document', tenantRoot: true },
  countersRoot: { pattern: 'counters/{cid}', kind: 'document', tenantRoot: true },
  proofFile: { pattern: 'proofs/{cid}/{file}', kind: 'file' },
  logoFile: { pattern: 'company/{cid}/{file}', kind: 'file' },
} as const satisfies Record<string, { pattern: string; kind: PathKind; tenantRoot?: true }>;

export type StorePatternName = keyof typeof STORE_PATTERNS;
export type StorePattern = (typeof STORE_PATTERNS)[StorePatternName]['pattern'];

type PlaceholderNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PlaceholderNames<Rest>
  : never;

/** The placeholder values of a pattern, by name: `{ cid: string; id: string }` for a booking. */
export type PatternParams<P extends string> = { [Name in PlaceholderNames<P>]: string };

/**
 * The placeholder values of `path` under `pattern`, or null when it does not fit: the same number
 * of "/"-separated segments, literal segments equal, each placeholder one non-empty segment.
 */
export function matchPattern<P extends string>(pattern: P, path: string): PatternParams<P> | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const value = given[index] ?? '';
    const placeholder = /^\{(\w+)\}$/.exec(part)?.[1];
    if (placeholder === undefined) {
      if (part !== value) return null;
    } else {
      if (value === '') return null;
      params[placeholder] = value;
    }
  }
  return params as PatternParams<P>;
}

export interface IdentifiedPath {
  name: StorePatternName;
  pattern: StorePattern;
  kind: PathKind;
  params: Record<string, string>;
}

/** Which pattern of the table a path belongs to (patterns do not overlap), or null for none. */
export function identifyPath(path: string): IdentifiedPath | null {
  for (const [name, entry] of Object.entries(STORE_PATTERNS) as [
    StorePatternName,
    (typeof STORE_PATTERNS)[StorePatternName],
  ][]) {
    const params = matchPattern(entry.pattern, path);
    if (params !== null) return { name, pattern: entry.pattern, kind: entry.kind, params };
  }
  return null;
}

// Documents and collections of the document store.

export const usersCollection = 'users';
export const userDoc = (uid: string): string => `users/${segment(uid, 'user id')}`;
export const resortDoc = (cid: string): string => `resorts/${segment(cid, 'resort id')}`;

export const documentCounterDoc = (cid: string): string =>
  `counters/${segment(cid, 'resort id')}/counters/document_counter`;
export const expenseCounterDoc = (cid: string): string =>
  `counters/${segment(cid, 'resort id')}/counters/expense_counter`;

export const bookingsCollection = (cid: string): string => `data/${segment(cid, 'resort id')}/data`;
export const bookingDoc = (cid: string, id: string): string =>
  `${bookingsCollection(cid)}/${segment(id, 'booking id')}`;

export const expensesCollection = (cid: string): string =>
  `expense/${segment(cid, 'resort id')}/expense`;
export const expenseDoc = (cid: string, id: string): string =>
  `${expensesCollection(cid)}/${segment(id, 'expense id')}`;

export const propertiesCollection = (cid: string): string =>
  `property/${segment(cid, 'resort id')}/property`;
export const propertyDoc = (cid: string, id: string): string =>
  `${propertiesCollection(cid)}/${segment(id, 'property id')}`;

export const customersCollection = (cid: string): string =>
  `customers/${segment(cid, 'resort id')}/customers`;
/** A guest's key: the phone number as typed, without leading and trailing white space. */
export const customerKey = (phone: string): string => phone.trim();
/** The guest's document; a phone that is blank or holds a "/" is refused, not turned into a path. */
export const customerDoc = (cid: string, phone: string): string =>
  `${customersCollection(cid)}/${segment(customerKey(phone), 'customer phone')}`;

export const campaignsCollection = (cid: string): string =>
  `campaigns/${segment(cid, 'resort id')}/campaigncontent`;
export const campaignDoc = (cid: string, id: string): string =>
  `${campaignsCollection(cid)}/${segment(id, 'campaign message id')}`;

/** The app-wide settings, shared by all resorts; written only by the operators. */
export const basicsDoc = 'basics/data';

// Paths of the file store.

/**
 * The extension of a picked file: the text after the last full stop of its name, unchanged. A name
 * without one, or whose extension is not plain letters and digits (it would reach into the path),
 * gets "jpg", the kind of the compressed proof photos. The file store keeps the extension in lower
 * case; what a file holds is judged by its content, never by this name.
 */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(extension) ? extension : 'jpg';
}

/** A file name `{t}.{ext}`: `t` the upload time in whole milliseconds since 1970-01-01 UTC. */
function timedFileName(millis: number, pickedFileName: string): string {
  if (!Number.isSafeInteger(millis) || millis < 0) throw new RangeError(`Invalid time ${millis}`);
  return `${millis}.${fileExtension(pickedFileName)}`;
}

/** A guest's proof-of-address photo: `proofs/{cid}/{t}.{ext}`. */
export const proofFile = (cid: string, millis: number, pickedFileName: string): string =>
  `proofs/${segment(cid, 'resort id')}/${timedFileName(millis, pickedFileName)}`;

/** The resort's logo: `company/{cid}/{t}.{ext}`. */
export const logoFile = (cid: string, millis: number, pickedFileName: string): string =>
  `company/${segment(cid, 'resort id')}/${timedFileName(millis, pickedFileName)}`;
