/** What one live socket and one session may use of the server. */

/** Documents one socket may listen to at once. */
export const MAX_LISTENS_PER_SOCKET = 100;
/** Largest message a client may send (a listen carries one document path). */
export const MAX_MESSAGE_BYTES = 16 * 1024;
/** Sockets one session may keep open; a phone that lost its network leaves some half-open. */
export const MAX_SOCKETS_PER_SESSION = 10;
/**
 * The totals below hold whatever the number of sessions: an account may sign in again and again,
 * and one address may hold many accounts. The app keeps one socket per open copy of it and a few
 * listens on it (the counters of the open screens), so these leave room for a resort's phones
 * behind one network's address, each with a socket or two left half-open, and refuse a burst of
 * sockets that each listen to a hundred documents. They are counted per server process.
 */
/** Open sockets of one account, all its sessions together. */
export const MAX_SOCKETS_PER_ACCOUNT = 20;
/** Open sockets from one client address, all its accounts together. */
export const MAX_SOCKETS_PER_CLIENT = 60;
/** Listens of one account, on all its sockets together. */
export const MAX_LISTENS_PER_ACCOUNT = 300;
/** Listens from one client address, on all its sockets together. */
export const MAX_LISTENS_PER_CLIENT = 1000;
/**
 * Messages a socket may send at once: the app re-listens every live document when it reconnects
 * (at most MAX_LISTENS_PER_SOCKET), and a screen change adds a few listens and unlistens.
 */
export const MESSAGE_BURST = 3 * MAX_LISTENS_PER_SOCKET;
/** Messages per second a socket may send, over time, beyond the burst. */
export const MESSAGES_PER_SECOND = 50;
/**
 * Bytes of first answers the sockets of a process share (`DocStates`): a few hundred of the
 * largest documents, or all the counters of many resorts.
 */
export const STATES_CACHE_BYTES = 32 * 1024 * 1024;
/** How much a socket may be behind its client, and for how long. */
export interface SendLimits {
  /**
   * Bytes handed to a socket and not yet written out, past which it is sent only the latest state
   * of each listen.
   */
  highWaterBytes: number;
  /**
   * Bytes handed to all the sockets of the process and not yet written out, past which every
   * socket waits (each listen keeping only its latest state) until some have been written.
   */
  processHighWaterBytes: number;
  /** How long a socket may stay past its high-water mark before it is dropped as not reading. */
  notReadingMs: number;
  /** How long a socket the server closed may take to finish the closing handshake. */
  closeGraceMs: number;
}

/**
 * A document of the stored shapes is a few kB, so only a client that stopped reading (or a link far
 * too slow for the app) passes the mark.
 */
export const SEND_LIMITS: SendLimits = {
  highWaterBytes: 1024 * 1024,
  processHighWaterBytes: 64 * 1024 * 1024,
  notReadingMs: 30_000,
  closeGraceMs: 2_000,
};
