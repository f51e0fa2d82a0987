/** A live-update client for tests: the `ws` package with a session cookie, messages in a queue. */
import type { ListenMessage } from '@stayvora/core';
import WebSocket from 'ws';

/**
 * The document `quiet()` listens to as its marker: every signed-in caller may read it, and no
 * test changes it.
 */
const MARKER_DOC = 'basics/data';
const MARKER_ID = 'quiet-marker-';

export interface ListenClient {
  socket: WebSocket;
  send(message: unknown): void;
  /** The next message from the server; fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ListenMessage>;
  /**
   * Resolves when nothing is or was about to be delivered, fails on a message. The server answers
   * a listen in the same queue as the deliveries of earlier commits, after them: so the answer
   * to a marker listen, asked now, comes after anything still on its way, and whatever arrives
   * before it is a message that should not have been sent. No waiting on a clock.
   */
  quiet(timeoutMs?: number): Promise<void>;
  /** The close code, once the server has closed the socket. */
  closed(timeoutMs?: number): Promise<number>;
  close(): void;
}

export function openListen(
  url: string,
  cookie: string | null,
  headers: Record<string, string> = {},
): Promise<ListenClient> {
  const socket = new WebSocket(url, {
    headers: cookie === null ? headers : { ...headers, cookie },
  });
  const inbox: ListenMessage[] = [];
  const waiting: ((message: ListenMessage) => void)[] = [];
  let closeCode: number | null = null;
  const closeWaiters: ((code: number) => void)[] = [];
  let markers = 0;
  let awaitedMarker: string | null = null;

  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString('utf8')) as ListenMessage;
    // A marker that is no longer awaited (a late echo of its unlisten) is not the test's.
    if (message.id.startsWith(MARKER_ID) && message.id !== awaitedMarker) return;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else inbox.push(message);
  });
  socket.on('close', (code) => {
    closeCode = code;
    for (const waiter of closeWaiters.splice(0)) waiter(code);
  });

  const client: ListenClient = {
    socket,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (timeoutMs = 3000) =>
      new Promise((resolve, reject) => {
        const queued = inbox.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no message from the server')), timeoutMs);
        waiting.push((message) => {
          clearTimeout(timer);
          resolve(message);
        });
      }),
    quiet: async (timeoutMs = 3000) => {
      markers += 1;
      const id = `${MARKER_ID}${markers}`;
      awaitedMarker = id;
      client.send({ op: 'listen', id, path: MARKER_DOC });
      try {
        const message = await client.next(timeoutMs);
        if (message.id !== id) throw new Error(`unexpected message ${JSON.stringify(message)}`);
        // A refusal is answered at once, not in order: it would prove nothing.
        if ('error' in message)
          throw new Error(`the marker listen was refused: ${JSON.stringify(message)}`);
      } finally {
        awaitedMarker = null;
        client.send({ op: 'unlisten', id });
      }
    },
    closed: (timeoutMs = 3000) =>
      new Promise((resolve, reject) => {
        if (closeCode !== null) return resolve(closeCode);
        const timer = setTimeout(() => reject(new Error('the socket stayed open')), timeoutMs);
        closeWaiters.push((code) => {
          clearTimeout(timer);
          resolve(code);
        });
      }),
    close: () => socket.close(),
  };

  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) => {
      reject(new UpgradeRefused(response.statusCode ?? 0));
      socket.terminate();
    });
    socket.once('error', reject);
  });
}

/** The server answered the upgrade with an HTTP status instead of a socket. */
export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with ${status}`);
  }
}

/** The HTTP status with which the server refuses to open a socket, or 101 when it opens one. */
export async function upgradeStatus(
  url: string,
  cookie: string | null,
  headers: Record<string, string> = {},
): Promise<number> {
  try {
    const client = await openListen(url, cookie, headers);
    client.close();
    return 101;
  } catch (error) {
    if (error instanceof UpgradeRefused) return error.status;
    throw error;
  }
}
