/**
 * Request bodies as the routes read them: each body the app sends is declared once, as a decoder
 * for each field of its type in core (`bodyDecoder`), so that the type the app writes and the
 * reading the server does cannot drift apart. A field is read in the declared order and refused
 * with `invalid-argument` naming it; fields the declaration does not name are not read.
 */
import {
  ACCOUNT_TEXT_LABELS,
  ACCOUNT_TEXT_LIMITS,
  isStaffRole,
  isStorableText,
  STAFF_ROLES,
  type StaffRole,
  textLength,
  UNSTORABLE_TEXT_MESSAGE,
  type AccountTextField,
} from '@stayvora/core';
import { ApiError } from './errors.js';

/** The JSON object a call was sent, or `invalid-argument`. */
function objectBody(body: unknown): Record<string, unknown> {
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
function textField(body: Record<string, unknown>, field: string): string {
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
function accountTextField(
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

/** Reads one field of a request body, or refuses it with `invalid-argument` naming the field. */
export type FieldDecoder<T> = (body: Record<string, unknown>, field: string) => T;

/**
 * How a body the app sends as `Wire` is read: a decoder for each of its fields, none left out,
 * into the server's form of it `Decoded` (the wire form itself for plain texts).
 */
export type BodyDeclaration<Wire, Decoded extends { [K in keyof Wire]-?: unknown }> = {
  readonly [K in keyof Wire]-?: FieldDecoder<Decoded[K]>;
};

/** The decoder of one kind of request body: a JSON object, read field by field as declared. */
export function bodyDecoder<
  Wire,
  Decoded extends { [K in keyof Wire]-?: unknown } = Required<Wire>,
>(declaration: BodyDeclaration<Wire, Decoded>): (body: unknown) => Decoded {
  const fields = Object.keys(declaration) as (keyof Wire & string)[];
  return (raw) => {
    const body = objectBody(raw);
    const decoded: Partial<Decoded> = {};
    for (const field of fields) decoded[field] = declaration[field](body, field);
    return decoded as Decoded;
  };
}

/** A text field. */
export const text: FieldDecoder<string> = textField;

/** A text of an account form, of the given kind (`newPassword` is a password). */
export const accountText =
  (kind: AccountTextField): FieldDecoder<string> =>
  (body, field) =>
    accountTextField(body, kind, field);

/** A staff role, "Manager" or "Front desk". */
export const staffRole: FieldDecoder<StaffRole> = (body, field) => {
  const value = body[field];
  if (!isStaffRole(value)) {
    throw new ApiError(
      'invalid-argument',
      `${field} must be one of: ${STAFF_ROLES.join(', ')}.`,
      field,
    );
  }
  return value;
};

/** A field that may be left out; when given, read by `decode`. */
export const optional =
  <T>(decode: FieldDecoder<T>): FieldDecoder<T | undefined> =>
  (body, field) =>
    body[field] === undefined ? undefined : decode(body, field);
