/**
 * Password hashes: argon2id with the library's defaults (19 MiB, two passes, about 15 ms). The
 * server hashes and checks them on threads of its own (`hashPool.ts`); this direct call is for
 * the tools that make accounts outside a server (the benchmarks' seeding).
 */
import { hash } from '@node-rs/argon2';

export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

/** Long enough: at least six characters (code points, so an emoji counts once). */
export function isStrongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
