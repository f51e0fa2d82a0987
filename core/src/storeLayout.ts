/**
 * Every path of the document store and the file store, derived from the declarations of
 * `collections.ts`. No other module spells a path: screens call the functions below, and the
 * server finds a path's declaration (its stored shape and its grants) with `identifyPath`.
 *
 * Tenant data sits under a first-level document named by the resort id, in a sub-collection named
 * like the first-level collection (`data/{cid}/data/...`). Those first-level documents hold no
 * fields and are never written; they exist only as path segments.
 */
import {
  collectionPattern,
  COLLECTIONS,
  DECLARATIONS,
  FILE_FOLDER_DECLARATIONS,
  FILE_FOLDERS,
  type CollectionName,
  type DocumentDeclaration,
  type FileFolderName,
  type Grant,
  type Operation,
} from './collections.js';
import { segmentProblem } from './pathSegment.js';

/** A value that cannot be one path segment; it would otherwise name another document. */
export class PathSegmentError extends Error {
  override readonly name = 'PathSegmentError';
  readonly code = 'invalid-argument';
}

/** One path segment, refused by the one segment rule of the store. */
function segment(value: string, what: string): string {
  const problem = segmentProblem(value);
  if (problem !== null) throw new PathSegmentError(`Invalid ${what} "${value}": ${problem}`);
  return value;
}

export type PathKind = 'document' | 'collection' | 'file';

type ListName = {
  [N in CollectionName]: (typeof COLLECTIONS)[N] extends { list: { name: infer L } } ? L : never;
}[CollectionName];

/** `bookingsRoot` for `data/{cid}/data/{id}` listed as `bookings`; `countersRoot` for a counter. */
type RootName = {
  [N in CollectionName]: (typeof COLLECTIONS)[N]['path'] extends `${infer First}/{cid}/${string}`
    ? (typeof COLLECTIONS)[N] extends { list: { name: infer L extends string } }
      ? `${L}Root`
      : `${First}Root`
    : never;
}[CollectionName];

/**
 * The name of a pattern: a declared document (`booking`), its listed collection (`bookings`), a
 * first-level tenant document (`bookingsRoot`) or a file folder (`proofFile`).
 */
export type StorePatternName = CollectionName | ListName | RootName | FileFolderName;

export interface StorePatternEntry {
  pattern: string;
  kind: PathKind;
  /** The never-written first-level document of tenant data. */
  tenantRoot?: true;
}

export type StorePattern = string;

function patternTable(): Record<StorePatternName, StorePatternEntry> {
  const table: Record<string, StorePatternEntry> = {};
  for (const [name, declaration] of DECLARATIONS) {
    table[name] = { pattern: declaration.path, kind: 'document' };
    if (declaration.list !== undefined) {
      table[declaration.list.name] = {
        pattern: collectionPattern(declaration),
        kind: 'collection',
      };
    }
  }
  for (const [, declaration] of DECLARATIONS) {
    const [first, second, ...rest] = declaration.path.split('/');
    if (second !== '{cid}' || rest.length === 0) continue;
    const rootName = `${declaration.list?.name ?? first ?? ''}Root`;
    const pattern = `${first ?? ''}/{cid}`;
    if (!Object.values(table).some((entry) => entry.pattern === pattern)) {
      table[rootName] = { pattern, kind: 'document', tenantRoot: true };
    }
  }
  for (const [name, folder] of FILE_FOLDER_DECLARATIONS) {
    table[name] = { pattern: folder.path, kind: 'file' };
  }
  return table;
}

/** Every path pattern, by name; patterns do not overlap. */
export const STORE_PATTERNS: Readonly<Record<StorePatternName, StorePatternEntry>> =
  Object.freeze(patternTable());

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
    StorePatternEntry,
  ][]) {
    const params = matchPattern(entry.pattern, path);
    if (params !== null) return { name, pattern: entry.pattern, kind: entry.kind, params };
  }
  return null;
}

/** What each placeholder stands for, in the message of a value that cannot be a segment. */
const PLACEHOLDER_WORDS: Readonly<Record<string, string>> = {
  uid: 'user id',
  cid: 'resort id',
  phone: 'customer phone',
};

/** The path of a pattern with its placeholders filled in, each value checked as one segment. */
function fill(pattern: string, values: Readonly<Record<string, string>>, idWord = 'id'): string {
  return pattern.replace(/\{(\w+)\}/g, (_whole, name: string) =>
    segment(values[name] ?? '', name === 'id' ? idWord : (PLACEHOLDER_WORDS[name] ?? name)),
  );
}

const documentPath = (name: CollectionName, values: Readonly<Record<string, string>> = {}) =>
  fill(COLLECTIONS[name].path, values, `${COLLECTIONS[name].name} id`);

const listPath = (name: CollectionName, cid: string) =>
  fill(collectionPattern(COLLECTIONS[name]), { cid });

// Documents and collections of the document store.

export const usersCollection = collectionPattern(COLLECTIONS.user);
/** The resort profiles, read only by the operators' commands. */
export const resortsCollection = collectionPattern(COLLECTIONS.resort);
export const userDoc = (uid: string): string => documentPath('user', { uid });
export const resortDoc = (cid: string): string => documentPath('resort', { cid });

export const documentCounterDoc = (cid: string): string => documentPath('documentCounter', { cid });
export const expenseCounterDoc = (cid: string): string => documentPath('expenseCounter', { cid });

export const bookingsCollection = (cid: string): string => listPath('booking', cid);
export const bookingDoc = (cid: string, id: string): string => documentPath('booking', { cid, id });

export const expensesCollection = (cid: string): string => listPath('expense', cid);
export const expenseDoc = (cid: string, id: string): string => documentPath('expense', { cid, id });

export const propertiesCollection = (cid: string): string => listPath('property', cid);
export const propertyDoc = (cid: string, id: string): string =>
  documentPath('property', { cid, id });

export const customersCollection = (cid: string): string => listPath('customer', cid);
/** A guest's key: the phone number as typed, without leading and trailing white space. */
export const customerKey = (phone: string): string => phone.trim();
/** The guest's document; a phone that is blank or holds a "/" is refused, not turned into a path. */
export const customerDoc = (cid: string, phone: string): string =>
  documentPath('customer', { cid, phone: customerKey(phone) });

export const campaignsCollection = (cid: string): string => listPath('campaign', cid);
export const campaignDoc = (cid: string, id: string): string =>
  documentPath('campaign', { cid, id });

/** Who changed the resort's bookings; written only by the server. */
export const bookingHistoryCollection = (cid: string): string => listPath('historyEntry', cid);
export const bookingHistoryEntryDoc = (cid: string, id: string): string =>
  documentPath('historyEntry', { cid, id });

/** Who changed the resort profile's money fields and the staff roles; written only by the server. */
export const accessHistoryCollection = (cid: string): string => listPath('accessChange', cid);
export const accessChangeDoc = (cid: string, id: string): string =>
  documentPath('accessChange', { cid, id });

/** The app-wide settings, shared by all resorts; written only by the operators. */
export const basicsDoc = documentPath('basics');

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
  fill(FILE_FOLDERS.proofFile.path, { cid, file: timedFileName(millis, pickedFileName) });

/** The resort's logo: `company/{cid}/{t}.{ext}`. */
export const logoFile = (cid: string, millis: number, pickedFileName: string): string =>
  fill(FILE_FOLDERS.logoFile.path, { cid, file: timedFileName(millis, pickedFileName) });

// The declarations behind a path, for the server's checks.

const LISTED = new Map<string, CollectionName>(
  DECLARATIONS.flatMap(([name, declaration]) =>
    declaration.list === undefined ? [] : [[declaration.list.name, name] as const],
  ),
);

/** The table seen as declarations, for lookups by a name known only at run time. */
const DECLARED: Readonly<Record<CollectionName, DocumentDeclaration>> = COLLECTIONS;

const isCollectionName = (name: string): name is CollectionName => Object.hasOwn(COLLECTIONS, name);
const isFileFolderName = (name: string): name is FileFolderName =>
  Object.hasOwn(FILE_FOLDERS, name);

/** The declaration of the documents a document path names, or null when none is declared. */
export function declarationOf(docPath: string): DocumentDeclaration | null {
  const identified = identifyPath(docPath);
  return identified !== null && isCollectionName(identified.name)
    ? DECLARED[identified.name]
    : null;
}

/**
 * The counter document that numbers `field` of the documents in `collection` (its declaration's
 * `numberedBy`), in the same resort; null when no counter numbers it.
 */
export function counterDocOf(collection: string, field: string): string | null {
  const identified = identifyPath(collection);
  const listed = identified === null ? undefined : LISTED.get(identified.name);
  if (identified === null || listed === undefined) return null;
  const numberedBy = DECLARED[listed].numberedBy;
  const counter =
    numberedBy !== undefined && Object.hasOwn(numberedBy, field) ? numberedBy[field] : undefined;
  if (counter === undefined || !isCollectionName(counter)) return null;
  return documentPath(counter, identified.params);
}

export interface PathGrant {
  grant: Grant;
  /** The placeholder values of the path, for the grant to judge. */
  params: Readonly<Record<string, string>>;
}

/**
 * The grant of an operation on a path: a document's by its declaration, a listed collection's by
 * the declaration of its documents, a file's by the read grant of the declaration governing its
 * folder (for every operation on the file). Null when nobody may do it.
 */
export function grantOf(path: string, operation: Operation): PathGrant | null {
  const identified = identifyPath(path);
  if (identified === null) return null;
  const { name, params } = identified;
  let grant: Grant | undefined;
  if (isCollectionName(name)) {
    grant = operation === 'list' ? undefined : DECLARED[name].access[operation];
  } else if (isFileFolderName(name)) {
    // A file is read as its documents are read, and uploaded or deleted as they are changed.
    const access = DECLARED[FILE_FOLDERS[name].governedBy].access;
    grant = operation === 'read' ? access.read : access.update;
  } else {
    const listed = LISTED.get(name);
    grant = operation === 'list' && listed !== undefined ? DECLARED[listed].list?.grant : undefined;
  }
  return grant === undefined ? null : { grant, params };
}
