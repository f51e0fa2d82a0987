/**
 * Ending sessions on the server side: the sessions are gone from the database by the time these
 * run; here their live-update sockets are closed, in this process at once and in the other
 * processes of the store once they hear of it, and the rest of the server is told.
 */
import type { ServerContext } from '../context.js';
import { closeSocketsOf, closeSocketsOfSession } from '../live/sockets.js';
import type { AccessEnd } from '../store/types.js';

/** Closes this process's sockets of an access end, wherever it happened. */
export function closeSocketsOfEnd(end: AccessEnd): void {
  for (const sessionId of end.sessions) closeSocketsOfSession(sessionId);
  if (end.account !== undefined) closeSocketsOf(end.account);
}

async function ended(ctx: ServerContext, end: AccessEnd): Promise<void> {
  for (const sessionId of end.sessions) ctx.sessions.emit('session-ended', sessionId);
  closeSocketsOfEnd(end);
  try {
    await ctx.engine.accessEnds.publish(end);
  } catch (error) {
    // The sessions have ended all the same: the other processes' sockets of them receive nothing
    // more, as each delivery looks the session up first.
    console.error('Telling the other processes of ended sessions failed:', error);
  }
}

/** The sessions have ended (signed out, or a password was changed): their sockets close. */
export async function sessionsEnded(
  ctx: ServerContext,
  sessionIds: readonly string[],
): Promise<void> {
  await ended(ctx, { sessions: [...sessionIds] });
}

/** Every session of the account has ended (removed, or given a new password by the owner). */
export async function accountSessionsEnded(
  ctx: ServerContext,
  uid: string,
  sessionIds: readonly string[],
): Promise<void> {
  await ended(ctx, { sessions: [...sessionIds], account: uid });
}
