/**
 * The device cookie marks a phone that has signed in to an account before (see the sign-in
 * limits). Its value is a random token followed by the server's HMAC of it: a value the client
 * made up, copied from another site or kept from a release that did not sign it, fails the check
 * and counts as no cookie at all, so nobody can pick the token their phone is known by.
 *
 * The key is `COOKIE_SECRET` when set; otherwise one made at the store's first start and kept
 * in it, which every process of the store reads (a key per process would make each phone unknown
 * on every other process).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { AccountStore } from '../store/types.js';
import { cookieName, DEVICE_COOKIE, readCookie, setCookie } from './cookies.js';
import { isTokenShaped } from './tokens.js';

/** The longest a browser keeps a cookie. */
const DEVICE_COOKIE_SECONDS = 400 * 24 * 60 * 60;

/** The name the store keeps the made key under. */
export const DEVICE_COOKIE_KEY = 'device-cookie';

export interface DeviceCookies {
  /** The device token of the request when the server signed its cookie; null otherwise. */
  tokenOf(request: FastifyRequest): string | null;
  /** The Set-Cookie value that hands a phone its device token, signed. */
  header(token: string): string;
}

/** The signing key: the setting, or the one the store keeps (made once when there is none). */
export async function deviceCookieKey(config: Config, accounts: AccountStore): Promise<string> {
  return (
    config.cookieSecret ??
    (await accounts.serverSecret(DEVICE_COOKIE_KEY, () => randomBytes(32).toString('base64url')))
  );
}

export function deviceCookies(key: string, secure: boolean): DeviceCookies {
  const name = cookieName(DEVICE_COOKIE, secure);
  // Bound to what is signed, so that the key signs nothing else in the same form.
  const mac = (token: string): Buffer =>
    createHmac('sha256', key).update(`${DEVICE_COOKIE}:${token}`, 'utf8').digest();
  return {
    tokenOf(request) {
      const value = readCookie(request.headers.cookie, name);
      if (value === null) return null;
      const dot = value.indexOf('.');
      if (dot < 0) return null;
      const token = value.slice(0, dot);
      if (!isTokenShaped(token)) return null;
      const given = Buffer.from(value.slice(dot + 1), 'base64url');
      const expected = mac(token);
      return given.length === expected.length && timingSafeEqual(given, expected) ? token : null;
    },
    header(token) {
      return setCookie(DEVICE_COOKIE, `${token}.${mac(token).toString('base64url')}`, {
        maxAgeSeconds: DEVICE_COOKIE_SECONDS,
        secure,
      });
    },
  };
}
