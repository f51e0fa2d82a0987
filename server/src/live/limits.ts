/** What one live socket and one session may use of the server. */

/** Documents one socket may listen to at once. */
export const MAX_LISTENS_PER_SOCKET = 100;
/** Largest message a client may send (a listen carries one document path). */
export const MAX_MESSAGE_BYTES = 16 * 1024;
/** Sockets one session may keep open; a phone that lost its network leaves some half-open. */
export const MAX_SOCKETS_PER_SESSION = 10;
/**
 * Messages a socket may send at once: the app re-listens every live document when it reconnects
 * (at most MAX_LISTENS_PER_SOCKET), and a screen change adds a few listens and unlistens.
 */
export const MESSAGE_BURST = 3 * MAX_LISTENS_PER_SOCKET;
/** Messages per second a socket may send, over time, beyond the burst. */
export const MESSAGES_PER_SECOND = 50;
/**
 * Bytes handed to a socket and not yet written out, past which it is sent only the latest state of
 * each listen. A document of the stored shapes is a few kB, so only a client that stopped reading
 * (or a link far too slow for the app) gets there.
 */
export const SEND_HIGH_WATER_BYTES = 1024 * 1024;
/** How long a socket may stay past its high-water mark before it is dropped as not reading. */
export const NOT_READING_MS = 30_000;
/** How long a socket the server closed may take to finish the closing handshake. */
export const CLOSE_GRACE_MS = 2_000;
