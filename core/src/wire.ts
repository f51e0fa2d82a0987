/**
 * What the app and the server say to each other over HTTP and the live-update socket.
 * Both sides import these types; neither imports the other.
 */

export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

/** A stored timestamp on the wire. */
export interface WireTimestamp {
  $timestamp: string;
}

/** Field transforms a write may carry; the server resolves them atomically. */
export const SERVER_TIMESTAMP = { $serverTimestamp: true } as const;
export const increment = (n: number) => ({ $increment: n });
export const maximum = (n: number) => ({ $maximum: n });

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

/** GET /api/docs/<collection path>?where=field==value */
export interface QueryResponse {
  docs: { id: string; data: WireData }[];
}

/** POST /api/docs/<collection path> */
export interface AddResponse {
  id: string;
}

export type CommitWrite =
  | {
      op: 'set' | 'merge' | 'update';
      path: string;
      data: WireData;
      precondition?: { exists: boolean };
    }
  | { op: 'delete'; path: string; precondition?: { exists: boolean } };

/** POST /api/commit */
export interface CommitRequest {
  writes: CommitWrite[];
}

/** Messages the app sends on the socket of GET /api/listen. */
export type ListenRequest =
  { op: 'listen'; id: string; path: string } | { op: 'unlisten'; id: string };

/** Messages the server sends: the document now and after every change, or a refusal. */
export type ListenMessage =
  { id: string; snapshot: DocResponse } | { id: string; error: WireError };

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
