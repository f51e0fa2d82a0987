/**
 * The one error envelope of the server. Every refusal the client sees is an ApiError with a
 * text code; anything else that escapes a handler is answered as `internal` without its text.
 */
export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'payload-too-large'
  | 'unsupported-media-type'
  | 'invalid-credential'
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'too-many-requests'
  | 'internal';

const STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 412,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'invalid-credential': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'email-already-in-use': 409,
  'too-many-requests': 429,
  internal: 500,
};

export class ApiError extends Error {
  readonly code: ErrorCode;
  /** The field at fault, for `invalid-argument`. */
  readonly field: string | undefined;

  constructor(code: ErrorCode, message: string, field?: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.field = field;
  }

  get status(): number {
    return STATUS[this.code];
  }

  toJSON(): { code: ErrorCode; message: string; field?: string } {
    return this.field === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, field: this.field };
  }
}
