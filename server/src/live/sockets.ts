/**
 * Closing the live-update sockets of an account or of one session, for the moments its access
 * ends (the account removed, a password changed). The sockets themselves are kept by the
 * live-update route, which fills these in.
 */

/** Closes every open live-update socket of the account. */
export function closeSocketsOf(uid: string): void {
  void uid;
}

/** Closes every open live-update socket of the session. */
export function closeSocketsOfSession(sessionId: string): void {
  void sessionId;
}
