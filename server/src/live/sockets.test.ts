/*
 * Checks the bounds on sockets and listens per session, account and client address, through fake
 * sockets that record how they were closed. The registry keeps its tallies in module state shared
 * by all the tests, so each admitted socket is remembered and untracked after its test. Tests also
 * use account names of their own, and the address bound is tried on a separate address.
 */
import { LISTEN_CLOSE } from '@stayvora/core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MAX_LISTENS_PER_ACCOUNT,
  MAX_SOCKETS_PER_ACCOUNT,
  MAX_SOCKETS_PER_CLIENT,
  MAX_SOCKETS_PER_SESSION,
} from './limits.js';
import { admitSocket, claimListen, heldBy, type LiveSocket } from './sockets.js';

/** A socket as the registry sees it, which forgets itself when closed as a real one does. */
class FakeSocket implements LiveSocket {
  closedWith: { code: number; reason: string } | null = null;
  /**
   * Does nothing until admission supplies the real one, so a refused socket has nothing to give
   * back.
   */
  untrack: () => void = () => undefined;

  constructor(
    readonly caller: { uid: string; sessionId: string },
    readonly client = '10.0.0.1',
  ) {}

  close(code: number, reason: string): void {
    this.closedWith = { code, reason };
    // Must happen within `close`: `admitSocket` closes the replaced socket before it counts the
    // new one, and a late untrack would leave the account one over its bound.
    this.untrack();
  }
}

const opened: FakeSocket[] = [];

/** Opens a socket; its refusal's reason, or null when it was admitted. */
function open(socket: FakeSocket): string | null {
  const admission = admitSocket(socket);
  if (!admission.admitted) return admission.reason;
  socket.untrack = admission.untrack;
  opened.push(socket);
  return null;
}

afterEach(() => {
  // `splice(0)` also empties the list for the next test. Sockets untracked during the test are
  // harmless here, as a second `untrack` returns at once.
  for (const socket of opened.splice(0)) socket.untrack();
});

const sessionsOf = (uid: string, count: number, client?: string): FakeSocket[] =>
  Array.from({ length: count }, (_, i) => {
    // Fills one session before starting the next, so that no socket replaces another. If a session
    // could keep 2, indexes 0 to 3 would give sessions 0, 0, 1, 1.
    const session = Math.floor(i / MAX_SOCKETS_PER_SESSION);
    return new FakeSocket({ uid, sessionId: `${uid}-s${session}` }, client);
  });

describe('the open sockets of accounts and addresses', () => {
  it('refuses a socket past the account, across its sessions, and keeps the others open', () => {
    const sockets = sessionsOf('u1', MAX_SOCKETS_PER_ACCOUNT);
    expect(sockets.map(open)).toEqual(sockets.map(() => null));
    // A session of its own has no older socket to replace, so nothing is deducted from the
    // account's count.
    const late = new FakeSocket({ uid: 'u1', sessionId: 'u1-new' });
    expect(open(late)).toBe('too many sockets of the account');
    expect(sockets.every((socket) => socket.closedWith === null)).toBe(true);
    expect(heldBy('u1', '10.0.0.1').account.sockets).toBe(MAX_SOCKETS_PER_ACCOUNT);
  });

  it("admits a session's new socket in place of its oldest even at the account's bound", () => {
    const sockets = sessionsOf('u2', MAX_SOCKETS_PER_ACCOUNT);
    sockets.forEach(open);
    // Session `u2-s0` was filled first, so its oldest socket is `sockets[0]`; the refusal check
    // leaves that one out of the account's count.
    const again = new FakeSocket({ uid: 'u2', sessionId: 'u2-s0' });
    expect(open(again)).toBeNull();
    expect(sockets[0]?.closedWith).toEqual({
      code: LISTEN_CLOSE.tooManySockets,
      reason: 'too many sockets',
    });
    expect(heldBy('u2', '10.0.0.1').account.sockets).toBe(MAX_SOCKETS_PER_ACCOUNT);
  });

  it('refuses a socket past the address, whichever account opens it', () => {
    // Rounded up so there are enough sockets to reach the address's bound, then cut to exactly
    // that number; no account goes past its own bound on the way.
    const accounts = Math.ceil(MAX_SOCKETS_PER_CLIENT / MAX_SOCKETS_PER_ACCOUNT);
    const sockets = Array.from({ length: accounts }, (_, a) =>
      sessionsOf(`a${a}`, MAX_SOCKETS_PER_ACCOUNT, '10.0.0.9'),
    )
      .flat()
      .slice(0, MAX_SOCKETS_PER_CLIENT);
    expect(sockets.map(open).filter((refusal) => refusal !== null)).toEqual([]);
    const fresh = new FakeSocket({ uid: 'fresh', sessionId: 'fresh-s0' }, '10.0.0.9');
    expect(open(fresh)).toBe('too many sockets from the address');
    // The same account and session get in from another address, so only the address's count caused
    // the refusal.
    const elsewhere = new FakeSocket({ uid: 'fresh', sessionId: 'fresh-s0' }, '10.0.0.10');
    expect(open(elsewhere)).toBeNull();
  });

  it("counts an account's listens across its sockets and gives them back with a socket", () => {
    const [first, second] = sessionsOf('u3', 2);
    if (first === undefined || second === undefined) throw new Error('two sockets');
    open(first);
    open(second);
    for (let i = 0; i < MAX_LISTENS_PER_ACCOUNT; i += 1) {
      // Alternating gives each socket half of the listens, which the count after `untrack` relies
      // on.
      expect(claimListen(i % 2 === 0 ? first : second)).toBeNull();
    }
    expect(claimListen(first)).toBe(`At most ${MAX_LISTENS_PER_ACCOUNT} listens per account.`);
    second.untrack();
    // Untracking took out the second socket's half along with it; the refused claim above had
    // added nothing.
    expect(heldBy('u3', '10.0.0.1').account.listens).toBe(MAX_LISTENS_PER_ACCOUNT / 2);
    expect(claimListen(first)).toBeNull();
  });
});
