/**
 * Sessions: a random token in an httpOnly cookie; the database keeps only its SHA-256 hash and
 * its expiry. A session ends after 30 days without use; one in use is renewed (at most once a
 * day, so that reading does not turn into a write per request), cookie and all, so a phone used
 * every week stays signed in, and one that was lost or handed back does not for long. An account
 * holds a bounded number of sessions: a new one past it ends the oldest, as a sign-out would.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Caller, ServerContext } from '../context.js';
import type { AccountStore } from '../store/types.js';
import { sessionsEnded } from './accessEnd.js';
import { cookieName, readCookie, SESSION_COOKIE, sessionCookie } from './cookies.js';
import { hashToken, isTokenShaped, newToken } from './tokens.js';

export const SESSION_IDLE_SECONDS = 30 * 24 * 60 * 60;
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;
/** Sessions one account holds at once: its people's phones and browsers, with room to spare. */
export const SESSIONS_PER_ACCOUNT = 20;

function setSessionCookie(config: Config, reply: FastifyReply, token: string): void {
  reply.header(
    'set-cookie',
    sessionCookie(token, { maxAgeSeconds: SESSION_IDLE_SECONDS, secure: config.secureCookies }),
  );
}

/**
 * Starts a session for the account and hands its cookie to the client. The account's oldest
 * sessions past its cap end everywhere: their cookies name nothing, their sockets close.
 */
export async function startSession(
  ctx: ServerContext,
  reply: FastifyReply,
  uid: string,
): Promise<string> {
  const token = newToken();
  const now = Date.now();
  const tokenHash = hashToken(token);
  const ended = await ctx.engine.accounts.createSession(
    {
      tokenHash,
      uid,
      createdAt: new Date(now).toISOString(),
      expiresAt: new Date(now + SESSION_IDLE_SECONDS * 1000).toISOString(),
    },
    SESSIONS_PER_ACCOUNT,
  );
  if (ended.length > 0) await sessionsEnded(ctx, ended);
  setSessionCookie(ctx.config, reply, token);
  return tokenHash;
}

/** Tells the client to drop its session cookie. */
export function clearSessionCookie(config: Config, reply: FastifyReply): void {
  reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: config.secureCookies }));
}

export type Authenticate = (request: FastifyRequest) => Promise<Caller | null>;

/**
 * The caller of a request, from its session cookie. Looked up once per request, however many
 * parts of the server ask. A session last renewed more than a day ago is renewed, and the
 * answer to the request hands the client the cookie again with a fresh lifetime.
 */
export function createAuthenticator(
  app: FastifyInstance,
  accounts: AccountStore,
  config: Config,
  now: () => number = Date.now,
): Authenticate {
  const name = cookieName(SESSION_COOKIE, config.secureCookies);
  const known = new WeakMap<FastifyRequest, Promise<Caller | null>>();
  const renewed = new WeakMap<FastifyRequest, string>();

  const lookup = async (request: FastifyRequest): Promise<Caller | null> => {
    const token = readCookie(request.headers.cookie, name);
    if (token === null || !isTokenShaped(token)) return null;
    const session = await accounts.session(hashToken(token));
    if (session === null) return null;
    const at = now();
    const fresh = at + SESSION_IDLE_SECONDS * 1000;
    if (fresh - Date.parse(session.expiresAt) >= RENEW_AFTER_MS) {
      await accounts.renewSession(session.tokenHash, new Date(fresh).toISOString());
      renewed.set(request, token);
    }
    return { uid: session.uid, sessionId: session.tokenHash };
  };

  app.addHook('onSend', async (request, reply) => {
    const token = renewed.get(request);
    // A call that ended or replaced the session (sign-out, sign-in) has set the cookie itself.
    if (token === undefined || reply.hasHeader('set-cookie')) return;
    setSessionCookie(config, reply, token);
  });

  return (request) => {
    let caller = known.get(request);
    if (caller === undefined) {
      caller = lookup(request);
      known.set(request, caller);
    }
    return caller;
  };
}
