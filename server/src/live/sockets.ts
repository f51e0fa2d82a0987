/**
 * Every open live-update socket of this process, by account and session, so that the end of a
 * session or of an account closes its sockets at once, and a session keeps a bounded number.
 */
import { LISTEN_CLOSE } from '@stayvora/core';
import type { Caller } from '../context.js';
import { MAX_SOCKETS_PER_SESSION } from './limits.js';

/** An open socket as the registry sees it. */
export interface LiveSocket {
  readonly caller: Caller;
  close(code: number, reason: string): void;
}

/** Open sockets of each session, oldest first. */
const bySession = new Map<string, Set<LiveSocket>>();

/**
 * Counts a newly opened socket; when its session already keeps the most it may, the oldest of them
 * is closed (a phone that lost its network leaves sockets the server still thinks open). The
 * result forgets the socket again.
 */
export function trackSocket(socket: LiveSocket): () => void {
  const { sessionId } = socket.caller;
  const kept = [...(bySession.get(sessionId) ?? [])];
  for (const oldest of kept.slice(0, Math.max(0, kept.length - MAX_SOCKETS_PER_SESSION + 1))) {
    oldest.close(LISTEN_CLOSE.tooManySockets, 'too many sockets');
  }
  const sockets = bySession.get(sessionId) ?? new Set<LiveSocket>();
  sockets.add(socket);
  bySession.set(sessionId, sockets);
  return () => {
    const current = bySession.get(sessionId);
    if (current === undefined) return;
    current.delete(socket);
    if (current.size === 0) bySession.delete(sessionId);
  };
}

function closeAll(sockets: Iterable<LiveSocket>, reason: string): number {
  const closing = [...sockets];
  for (const socket of closing) socket.close(LISTEN_CLOSE.sessionEnded, reason);
  return closing.length;
}

/** Closes every open socket of a session (it signed out or was ended); returns how many. */
export function closeSocketsOfSession(sessionId: string): number {
  return closeAll(bySession.get(sessionId) ?? [], 'session ended');
}

/** Closes every open socket of an account, whatever its session (it was removed); returns how many. */
export function closeSocketsOf(uid: string): number {
  const ofAccount = [...bySession.values()].flatMap((sockets) =>
    [...sockets].filter((socket) => socket.caller.uid === uid),
  );
  return closeAll(ofAccount, 'account ended');
}
