/**
 * The error codes of the service and the HTTP status each is answered with: the server answers by
 * this table, and the app reads a status back into a code by it when an answer carries no error
 * envelope of ours (a proxy's page, say).
 */
export const ERROR_STATUS = {
  'invalid-argument': 400,
  'invalid-credential': 400,
  'invalid-email': 400,
  'weak-password': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  // A request not whole in time.
  'request-timeout': 408,
  'failed-precondition': 412,
  'payload-too-large': 413,
  // A stored document, or one commit's documents, past what any real record reaches.
  'document-too-large': 413,
  'commit-too-large': 413,
  // A request's address, or its headers, past what the HTTP reader takes (16 KB together).
  'uri-too-long': 414,
  'unsupported-media-type': 415,
  'too-many-requests': 429,
  'headers-too-large': 431,
  'resource-exhausted': 429,
  // The resort holds as much as it may (documents and files).
  'quota-exceeded': 507,
  internal: 500,
  // Never sent by the server: what the app calls a server it could not reach.
  unavailable: 503,
} as const satisfies Record<string, number>;

export type ErrorCode = keyof typeof ERROR_STATUS;

// A gateway in front of the server answers these when the server is down or slow.
const GATEWAY_STATUSES: readonly number[] = [502, 503, 504];

/**
 * The code an answer without an envelope is read as: the first code of the table with its status
 * (so 400 is `invalid-argument` and 409 `already-exists`), `unavailable` for a gateway's answer,
 * `internal` for anything else.
 */
export function codeForStatus(status: number): ErrorCode {
  if (GATEWAY_STATUSES.includes(status)) return 'unavailable';
  const entry = Object.entries(ERROR_STATUS).find(([, answered]) => answered === status);
  return entry === undefined ? 'internal' : (entry[0] as ErrorCode);
}
