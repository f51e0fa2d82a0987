/*
 * Pins how a body decoder built from a field declaration behaves: which fields come through, what
 * a refusal says, and under which name a field is read. The sign-up decoder and one good body are
 * shared; the field cases copy the good body and spoil one or two values, so nothing else in it
 * can cause the refusal. Errors are turned into plain objects first, so code, field and message
 * can be compared apart.
 */
import type { SignUpRequest } from '@stayvora/core';
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.js';
import { accountText, bodyDecoder, text, type FieldDecoder } from './requestBody.js';

/**
 * The key order is the reading order: with both `email` and `state` bad, the refusal names
 * `email`.
 */
const signUp = bodyDecoder<SignUpRequest>({
  email: text,
  password: accountText('password'),
  cname: accountText('cname'),
  phone: accountText('phone'),
  state: accountText('state'),
});

const GOOD = {
  email: '9000000000',
  password: 'long enough',
  cname: 'Sea View',
  phone: '9000000000',
  state: 'Goa',
};

/**
 * Any error but an `ApiError` is thrown on, so a crash inside a decoder fails the test instead of
 * passing as a refusal.
 */
function refusal(run: () => unknown): { code: string; field: string | undefined; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) {
      return { code: error.code, field: error.field, message: error.message };
    }
    throw error;
  }
  // Stands after the try, so the catch above cannot swallow it when `run` returns normally.
  throw new Error('expected a refusal');
}

describe('a declared request body', () => {
  it('reads each declared field and leaves the others unread', () => {
    expect(signUp({ ...GOOD, role: 'owner', cid: 'another resort' })).toEqual(GOOD);
  });

  it.each([
    ['no JSON object', 'text', undefined, 'The request body must be a JSON object.'],
    ['a list', [GOOD], undefined, 'The request body must be a JSON object.'],
    ['null', null, undefined, 'The request body must be a JSON object.'],
    ['a field left out', { ...GOOD, cname: undefined }, 'cname', 'cname must be a text.'],
    ['a number for a text', { ...GOOD, phone: 9000000000 }, 'phone', 'phone must be a text.'],
    [
      'two bad fields: the first declared is named',
      { ...GOOD, state: 1, email: 2 },
      'email',
      'email must be a text.',
    ],
    ['a text the store could not keep', { ...GOOD, state: 'Go\u0000a' }, 'state', undefined],
    ['an account text past its length', { ...GOOD, cname: 'x'.repeat(1000) }, 'cname', undefined],
  ])('refuses %s, naming the field', (_what, body, field, message) => {
    // An undefined `field` means the body as a whole was refused; an undefined `message` leaves
    // the wording unchecked.
    const error = refusal(() => signUp(body));
    expect(error.code).toBe('invalid-argument');
    expect(error.field).toBe(field);
    if (message !== undefined) expect(error.message).toBe(message);
  });

  it('reads a field into the server form its decoder gives, under the name the body uses', () => {
    const count: FieldDecoder<number> = (body, field) => {
      const value = body[field];
      if (typeof value !== 'string') throw new ApiError('invalid-argument', 'no', field);
      return value.length;
    };
    const decode = bodyDecoder<{ newPassword: string }, { newPassword: number }>({
      newPassword: count,
    });
    expect(decode({ newPassword: 'abcd' })).toEqual({ newPassword: 4 });
    // The kind `password` picks the length limit, while the refusal carries the key of the
    // declaration, `newPassword`.
    const short = bodyDecoder<{ newPassword: string }>({ newPassword: accountText('password') });
    expect(refusal(() => short({ newPassword: 'x'.repeat(1000) })).field).toBe('newPassword');
  });
});
