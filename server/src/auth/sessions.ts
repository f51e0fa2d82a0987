/**
 * Sessions: a random token in an httpOnly cookie; the database keeps only its SHA-256 hash and
 * its expiry. A session lives a year (people stay signed in across starts until they sign out).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Caller } from '../context.js';
import type { AccountStore } from '../store/types.js';
import { readCookie, SESSION_COOKIE, sessionCookie } from './cookies.js';
import { hashToken, isTokenShaped, newToken } from './tokens.js';

export const SESSION_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** Starts a session for the account and hands its cookie to the client. */
export async function startSession(
  accounts: AccountStore,
  config: Config,
  reply: FastifyReply,
  uid: string,
): Promise<void> {
  const token = newToken();
  const now = Date.now();
  await accounts.createSession({
    tokenHash: hashToken(token),
    uid,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + SESSION_LIFETIME_SECONDS * 1000).toISOString(),
  });
  reply.header(
    'set-cookie',
    sessionCookie(token, { maxAgeSeconds: SESSION_LIFETIME_SECONDS, secure: config.secureCookies }),
  );
}

/** Tells the client to drop its session cookie. */
export function clearSessionCookie(config: Config, reply: FastifyReply): void {
  reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: config.secureCookies }));
}

/**
 * The caller of a request, from its session cookie. Looked up once per request, however many
 * parts of the server ask.
 */
export function createAuthenticator(
  accounts: AccountStore,
): (request: FastifyRequest) => Promise<Caller | null> {
  const known = new WeakMap<FastifyRequest, Promise<Caller | null>>();
  const lookup = async (request: FastifyRequest): Promise<Caller | null> => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token === null || !isTokenShaped(token)) return null;
    const session = await accounts.session(hashToken(token));
    return session === null ? null : { uid: session.uid, sessionId: session.tokenHash };
  };
  return (request) => {
    let caller = known.get(request);
    if (caller === undefined) {
      caller = lookup(request);
      known.set(request, caller);
    }
    return caller;
  };
}
