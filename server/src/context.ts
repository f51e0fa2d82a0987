import type { EventEmitter } from 'node:events';
import type { FastifyRequest } from 'fastify';
import type { DeviceCookies } from './auth/deviceCookie.js';
import type { PasswordHasher } from './auth/hashPool.js';
import type { Config } from './config.js';
import { ApiError } from './errors.js';
import type { Engine } from './store/types.js';

/** The signed-in account behind a request. */
export interface Caller {
  uid: string;
  /** Hash of the session token; identifies the session (for closing its sockets at sign-out). */
  sessionId: string;
}

/** What every route module is given. */
export interface ServerContext {
  config: Config;
  engine: Engine;
  /** The caller of a request, from its session cookie; null when nobody is signed in. */
  authenticate(request: FastifyRequest): Promise<Caller | null>;
  /** Emits `session-ended` with the session id when a session signs out. */
  sessions: EventEmitter;
  /** Hashes and checks passwords, on threads of its own. */
  passwords: PasswordHasher;
  /** Reads and issues the signed device cookie. */
  devices: DeviceCookies;
}

/** The caller of a request that needs one; `unauthenticated` when nobody is signed in. */
export async function requireCaller(ctx: ServerContext, request: FastifyRequest): Promise<Caller> {
  const caller = await ctx.authenticate(request);
  if (caller === null) throw notSignedIn();
  return caller;
}

/** The one refusal of a call that needs a signed-in account. */
export function notSignedIn(): ApiError {
  return new ApiError('unauthenticated', 'Please sign in.');
}
