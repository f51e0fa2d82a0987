import { createHash, randomBytes } from 'node:crypto';

/** An unguessable token: 32 random bytes as base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as this hash, so a copy of the database lets nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text has the shape of a token (checked before any lookup). */
export function isTokenShaped(text: string): boolean {
  return TOKEN.test(text);
}
