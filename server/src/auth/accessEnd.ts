/**
 * Ending sessions on the server side: the sessions are gone from the database by the time these
 * run; here their live-update sockets are closed and the rest of the server is told.
 */
import type { ServerContext } from '../context.js';
import { closeSocketsOf, closeSocketsOfSession } from '../live/sockets.js';

/** The sessions have ended (a password was changed): their sockets close. */
export function sessionsEnded(ctx: ServerContext, sessionIds: readonly string[]): void {
  for (const sessionId of sessionIds) {
    ctx.sessions.emit('session-ended', sessionId);
    closeSocketsOfSession(sessionId);
  }
}

/** Every session of the account has ended (removed, or given a new password by the owner). */
export function accountSessionsEnded(
  ctx: ServerContext,
  uid: string,
  sessionIds: readonly string[],
): void {
  sessionsEnded(ctx, sessionIds);
  closeSocketsOf(uid);
}
