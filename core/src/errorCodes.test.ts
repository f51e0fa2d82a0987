/*
 * Checks how a bare HTTP status is read as an error code.
 */
import { describe, expect, it } from 'vitest';
import { codeForStatus } from './errorCodes.js';

describe('codeForStatus', () => {
  // Several codes share 400, 409, 413 and 429, so these rows depend on the table's order. 418 is
  // not in the table and falls back to `internal`.
  it.each<[number, string]>([
    [400, 'invalid-argument'],
    [401, 'unauthenticated'],
    [403, 'permission-denied'],
    [404, 'not-found'],
    [409, 'already-exists'],
    [408, 'request-timeout'],
    [413, 'payload-too-large'],
    [414, 'uri-too-long'],
    [431, 'headers-too-large'],
    [429, 'too-many-requests'],
    [502, 'unavailable'],
    [503, 'unavailable'],
    [504, 'unavailable'],
    [500, 'internal'],
    [418, 'internal'],
  ])('reads %d without an envelope as %s', (status, code) => {
    expect(codeForStatus(status)).toBe(code);
  });
});
