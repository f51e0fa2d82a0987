import { ApiError } from '../errors.js';

/** The JSON object a call was sent, or `invalid-argument`. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A text field of a request body (the empty text allowed), or `invalid-argument` naming it. */
export function textField(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw new ApiError('invalid-argument', `${field} must be a text.`, field);
  }
  return value;
}
