/**
 * Every open live-update socket of this process, by account, session and client address, so that
 * the end of a session or of an account closes its sockets at once, a session keeps a bounded
 * number, and an account and an address keep bounded numbers of sockets and listens whatever the
 * number of their sessions. With several processes each counts its own.
 */
import { LISTEN_CLOSE } from '@stayvora/core';
import type { Caller } from '../context.js';
import {
  MAX_LISTENS_PER_ACCOUNT,
  MAX_LISTENS_PER_CLIENT,
  MAX_SOCKETS_PER_ACCOUNT,
  MAX_SOCKETS_PER_CLIENT,
  MAX_SOCKETS_PER_SESSION,
} from './limits.js';

/** An open socket as the registry sees it. */
export interface LiveSocket {
  readonly caller: Caller;
  /** The client address the socket was opened from. */
  readonly client: string;
  close(code: number, reason: string): void;
}

interface Tally {
  sockets: number;
  listens: number;
}

/** Open sockets of each session, oldest first. */
const bySession = new Map<string, Set<LiveSocket>>();
const byAccount = new Map<string, Tally>();
const byClient = new Map<string, Tally>();
/** Listens of each open socket. */
const listensOf = new Map<LiveSocket, number>();

function tallyOf(tallies: Map<string, Tally>, key: string): Tally {
  let tally = tallies.get(key);
  if (tally === undefined) {
    tally = { sockets: 0, listens: 0 };
    tallies.set(key, tally);
  }
  return tally;
}

/** Counts a socket's `sockets` and `listens` in or out of its account's and address's tallies. */
function count(socket: LiveSocket, sockets: number, listens: number): void {
  for (const [tallies, key] of [
    [byAccount, socket.caller.uid],
    [byClient, socket.client],
  ] as const) {
    const tally = tallyOf(tallies, key);
    tally.sockets += sockets;
    tally.listens += listens;
    if (tally.sockets === 0 && tally.listens === 0) tallies.delete(key);
  }
}

export type Admission =
  { admitted: true; untrack: () => void } | { admitted: false; reason: string };

/**
 * Counts a newly opened socket. When its session already keeps the most it may, the oldest of
 * them is closed (a phone that lost its network leaves sockets the server still thinks open).
 * When its account or its address keeps the most it may even so, the new socket is refused and
 * the others stay. `untrack` forgets the socket again, with its listens.
 */
export function admitSocket(socket: LiveSocket): Admission {
  const { sessionId } = socket.caller;
  const replaced = replacedBy(socket.caller);
  const reason = socketRefusal(socket.caller, socket.client);
  if (reason !== null) return { admitted: false, reason };
  for (const oldest of replaced) oldest.close(LISTEN_CLOSE.tooManySockets, 'too many sockets');
  const sockets = bySession.get(sessionId) ?? new Set<LiveSocket>();
  sockets.add(socket);
  bySession.set(sessionId, sockets);
  listensOf.set(socket, 0);
  count(socket, 1, 0);
  let tracked = true;
  const untrack = (): void => {
    if (!tracked) return;
    tracked = false;
    count(socket, -1, -(listensOf.get(socket) ?? 0));
    listensOf.delete(socket);
    const current = bySession.get(sessionId);
    if (current === undefined) return;
    current.delete(socket);
    if (current.size === 0) bySession.delete(sessionId);
  };
  return { admitted: true, untrack };
}

/** The sockets of the caller's session that a new one would close, oldest first. */
function replacedBy(caller: Caller): LiveSocket[] {
  const kept = [...(bySession.get(caller.sessionId) ?? [])];
  return kept.slice(0, Math.max(0, kept.length - MAX_SOCKETS_PER_SESSION + 1));
}

/**
 * Why a new socket of the caller from the address would be refused (the reason its close
 * gives), or null when it would be admitted; the sockets of its session it would replace do not
 * count.
 */
export function socketRefusal(caller: Caller, client: string): string | null {
  const replaced = replacedBy(caller);
  const sameClient = replaced.filter((old) => old.client === client).length;
  if ((byAccount.get(caller.uid)?.sockets ?? 0) - replaced.length >= MAX_SOCKETS_PER_ACCOUNT) {
    return 'too many sockets of the account';
  }
  if ((byClient.get(client)?.sockets ?? 0) - sameClient >= MAX_SOCKETS_PER_CLIENT) {
    return 'too many sockets from the address';
  }
  return null;
}

/**
 * Counts one more listen of an admitted socket; when its account or its address holds the most
 * it may, nothing is counted and the refusal's message is given back.
 */
export function claimListen(socket: LiveSocket): string | null {
  const held = listensOf.get(socket);
  if (held === undefined) return 'The connection is closing.';
  if ((byAccount.get(socket.caller.uid)?.listens ?? 0) >= MAX_LISTENS_PER_ACCOUNT) {
    return `At most ${MAX_LISTENS_PER_ACCOUNT} listens per account.`;
  }
  if ((byClient.get(socket.client)?.listens ?? 0) >= MAX_LISTENS_PER_CLIENT) {
    return `At most ${MAX_LISTENS_PER_CLIENT} listens from one address.`;
  }
  listensOf.set(socket, held + 1);
  count(socket, 0, 1);
  return null;
}

/** Counts a listen of the socket out again (it ended). */
export function releaseListen(socket: LiveSocket): void {
  const held = listensOf.get(socket);
  if (held === undefined || held === 0) return;
  listensOf.set(socket, held - 1);
  count(socket, 0, -1);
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

/** Open sockets in this process (for tests and health figures). */
export function openSocketCount(): number {
  let open = 0;
  for (const sockets of bySession.values()) open += sockets.size;
  return open;
}

/** What an account and an address hold now (for tests). */
export function heldBy(uid: string, client: string): { account: Tally; client: Tally } {
  const copy = (tally: Tally | undefined): Tally => ({
    sockets: tally?.sockets ?? 0,
    listens: tally?.listens ?? 0,
  });
  return { account: copy(byAccount.get(uid)), client: copy(byClient.get(client)) };
}
