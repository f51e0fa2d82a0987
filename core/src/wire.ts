/**
 * What the app and the server say to each other over HTTP and the live-update socket.
 * Both sides import these types; neither imports the other.
 */
import type { StaffRole } from './staffRoles.js';

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

/** A stored timestamp on the wire. */
export interface WireTimestamp {
  $timestamp: string;
}

/** The key of a stored timestamp `{ "$timestamp": iso }`. */
export const TIMESTAMP_KEY = '$timestamp';

/**
 * Field transforms a write may carry, each a map with one key; the server resolves them against
 * the stored value inside the write's transaction, so they are atomic.
 */
export const TRANSFORM_KEYS = {
  /** The server's time of the write. */
  serverTimestamp: '$serverTimestamp',
  /** The stored number plus the operand (0 when none is stored). */
  increment: '$increment',
  /** The larger of the stored number and the operand. */
  maximum: '$maximum',
} as const;

export const SERVER_TIMESTAMP = { [TRANSFORM_KEYS.serverTimestamp]: true } as const;
export const increment = (n: number) => ({ [TRANSFORM_KEYS.increment]: n });
export const maximum = (n: number) => ({ [TRANSFORM_KEYS.maximum]: n });

export interface WireError {
  code: string;
  message: string;
  field?: string;
}

/** GET /api/docs/<document path> */
export interface DocResponse {
  exists: boolean;
  id: string;
  data: WireData | null;
}

/**
 * GET /api/docs/<collection path>?where=field==value[&after=<next>]: a large answer comes in
 * pages; `next`, when present, is the `after` of the following page.
 */
export interface QueryResponse {
  docs: { id: string; data: WireData }[];
  next?: string;
}

/**
 * PUT /api/docs/<document path>: the document's new data; with `merge` the fields are written
 * into the document instead of replacing it.
 */
export interface SetDocRequest {
  data: WireData;
  merge?: boolean;
}

/** PATCH /api/docs/<document path> (the fields to replace) and POST /api/docs/<collection path>. */
export interface DocDataRequest {
  data: WireData;
}

/** POST /api/docs/<collection path> */
export interface AddResponse {
  id: string;
}

/**
 * `set` replaces the document (creating it); `merge` writes the given fields into it, merging
 * nested maps, and creates it when absent; `update` replaces the given top-level fields of an
 * existing document; `delete` removes it.
 */
export const WRITE_OPS = ['set', 'merge', 'update', 'delete'] as const;
export type WriteOp = (typeof WRITE_OPS)[number];

export type CommitWrite =
  | {
      op: Exclude<WriteOp, 'delete'>;
      path: string;
      data: WireData;
      precondition?: { exists: boolean };
    }
  | { op: 'delete'; path: string; precondition?: { exists: boolean } };

/** POST /api/commit */
export interface CommitRequest {
  writes: CommitWrite[];
}

/** The most commits one `POST /api/commits` carries. */
export const MAX_BATCH_COMMITS = 50;

/** One commit of POST /api/commits, under the write id the phone chose for it. */
export interface BatchCommit {
  writeId: string;
  writes: CommitWrite[];
}

/**
 * POST /api/commits: commits applied one after the other, each in its own transaction, as
 * POST /api/commit applies one. The first refused stops the rest.
 */
export interface CommitsRequest {
  commits: BatchCommit[];
}

/** What became of one commit of a batch: after a refused one, the rest are not applied. */
export type BatchAnswer =
  | { state: 'applied'; writeTime: string }
  | { state: 'refused'; error: WireError }
  | { state: 'not-applied' };

/** The answer of POST /api/commits: one answer per commit, in their order. */
export interface CommitsResponse {
  answers: BatchAnswer[];
}

/** A condition of a followed query: the field's stored value equals `value`. */
export interface ListenWhere {
  field: string;
  op: '==';
  value: WireValue;
}

/**
 * Messages the app sends on the socket of GET /api/listen: `listen` follows one document,
 * `query` follows the documents of a collection whose fields equal every condition of `where`,
 * `unlisten` ends either.
 */
export type ListenRequest =
  | { op: 'listen'; id: string; path: string }
  | { op: 'query'; id: string; path: string; where: ListenWhere[] }
  | { op: 'unlisten'; id: string };

/** A document of a followed query. */
export interface QueryDoc {
  id: string;
  data: WireData;
}

/**
 * One document's change for a followed query: it came into the query (`added`), changed in it
 * (`modified`), or left it (`removed`: deleted, or its fields no longer match).
 */
export type QueryChange =
  { type: 'added' | 'modified'; id: string; data: WireData } | { type: 'removed'; id: string };

/**
 * Messages the server sends: the document now and after every change, or a refusal. A followed
 * query is answered with its whole state (`docs`, in pages of a few hundred kB: the first page
 * replaces what the client held, each page but the last says `more`, the pages after the first
 * say `continued`), and then with the changes of its documents only.
 */
export type ListenMessage =
  | { id: string; snapshot: DocResponse }
  | { id: string; docs: QueryDoc[]; continued?: true; more?: true }
  | { id: string; changes: QueryChange[] }
  | { id: string; error: WireError };

/**
 * Why the server closed a listen socket. The app reconnects after each with a growing pause;
 * after the last three it does not count the socket's opening as a recovery.
 */
export const LISTEN_CLOSE = {
  /** The session signed out, expired or was ended; a new socket needs a new sign-in. */
  sessionEnded: 4401,
  /** The client did not read what it was sent. */
  notReading: 4408,
  /**
   * The session opened more sockets than it may keep and this one was the oldest, or the account
   * or the client address already keeps the most it may and this one was refused at its opening.
   */
  tooManySockets: 4409,
  /** The client sent messages faster than it may. */
  tooManyMessages: 4429,
} as const;

/** POST /api/auth/sign-up */
export interface SignUpRequest {
  email: string;
  password: string;
  cname: string;
  phone: string;
  state: string;
}

/** POST /api/auth/sign-in */
export interface SignInRequest {
  email: string;
  password: string;
}

/** POST /api/auth/employees */
export interface CreateEmployeeRequest {
  name: string;
  phone: string;
  password: string;
  /** The role the owner gives the account; absent, a Manager. */
  staffRole?: StaffRole;
}

/** PUT /api/auth/employees/{uid}/role: the owner gives a staff account another role. */
export interface StaffRoleRequest {
  staffRole: StaffRole;
}

/** POST /api/auth/password: the caller's own password; the account's other sessions end. */
export interface ChangePasswordRequest {
  currentPassword: string;
  newPassword: string;
}

/** POST /api/auth/employees/{uid}/password: the owner gives a staff account a new password. */
export interface ResetPasswordRequest {
  password: string;
}

/** Answer of sign-up, sign-in and employee creation. */
export interface UidResponse {
  uid: string;
}

/** GET /api/auth/current */
export interface CurrentUserResponse {
  uid: string;
  email: string;
}

/** POST /api/files/<path> */
export interface UploadResponse {
  downloadUrl: string;
}

/** GET /api/storage: what the caller's resort holds, for its owner. */
export interface StorageResponse {
  /** Bytes of documents (the booking history apart), counted against the quota. */
  documents: number;
  /** Bytes of uploaded files, counted against the quota. */
  files: number;
  /** Bytes of booking history: not counted against the quota; the oldest entries go past its bound. */
  history: number;
  /** Bytes of documents and files the resort may hold. */
  quota: number;
  /** Bytes of booking history the resort keeps. */
  historyBound: number;
}

/** A booking that refers to a stored file (its proof photo). */
export interface FileBooking {
  path: string;
  bookingId: string;
  customerName: string;
}

/** One of the resort's files as the owner's list shows it. */
export interface StoredFileEntry {
  /** The file's path, e.g. `proofs/{cid}/1718000000000.jpg`: delete it by this path. */
  path: string;
  size: number;
  /** ISO-8601 UTC time of the upload. */
  createdAt: string;
  /** The uploader's name, else phone; empty when not known. */
  uploadedBy: string;
  /** The bookings that refer to it (a proof photo). */
  bookings: FileBooking[];
  /** Whether the resort's profile refers to it (the logo). */
  logo: boolean;
}

/** GET /api/storage/files: the newest files first. */
export interface StorageFilesResponse {
  files: StoredFileEntry[];
  /** True when the resort holds more files than are listed. */
  more: boolean;
}

/** POST /api/analytics/screen-view */
export interface ScreenViewRequest {
  screenName: string;
}

/** GET /api/health */
export interface HealthResponse {
  ok: true;
  engine: string;
}

/** GET /api/config: the public settings the app needs at start. */
export interface PublicConfig {
  loginEmailDomain: string;
  termsUrl: string;
  defaultLogoUrl: string;
  whatsappWebEndpoint: string;
}
