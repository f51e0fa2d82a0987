import {
  ACCOUNT_TEXT_LABELS,
  ACCOUNT_TEXT_LIMITS,
  isStorableText,
  textLength,
  UNSTORABLE_TEXT_MESSAGE,
  type AccountTextField,
} from '@stayvora/core';
import { ApiError } from '../errors.js';

/** The JSON object a call was sent, or `invalid-argument`. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError('invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * A text field of a request body (the empty text allowed), or `invalid-argument` naming it; a
 * text the store could not keep (a NUL, half of a surrogate pair) is refused like one in a
 * document, whichever engine holds the store.
 */
export function textField(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string') {
    throw new ApiError('invalid-argument', `${field} must be a text.`, field);
  }
  if (!isStorableText(value)) {
    throw new ApiError('invalid-argument', `${field}: ${UNSTORABLE_TEXT_MESSAGE}`, field);
  }
  return value;
}

/**
 * A text of an account form, refused with `invalid-argument` naming the field when it is longer
 * than the form takes. `field` is the body's name for it when that is not its kind's
 * (`newPassword` is a password).
 */
export function accountTextField(
  body: Record<string, unknown>,
  kind: AccountTextField,
  field: string = kind,
): string {
  const value = textField(body, field);
  const limit = ACCOUNT_TEXT_LIMITS[kind];
  if (textLength(value) > limit) {
    throw new ApiError(
      'invalid-argument',
      `${ACCOUNT_TEXT_LABELS[kind]} may be at most ${limit} characters long.`,
      field,
    );
  }
  return value;
}
