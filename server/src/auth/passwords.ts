/**
 * Password hashes: argon2id with the library's defaults (19 MiB, two passes, about 15 ms).
 * A sign-in for an unknown address is checked against a dummy hash so that it costs the same
 * time as a wrong password and the two cannot be told apart.
 */
import { hash, verify } from '@node-rs/argon2';
import { newToken } from './tokens.js';

export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

let dummyHash: Promise<string> | undefined;

/** Whether the password fits the hash; a null hash (no such account) is checked all the same. */
export async function checkPassword(
  passwordHash: string | null,
  password: string,
): Promise<boolean> {
  if (passwordHash === null) {
    dummyHash ??= hash(newToken());
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(passwordHash, password).catch(() => false);
}

/** Long enough: at least six characters (code points, so an emoji counts once). */
export function isStrongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
