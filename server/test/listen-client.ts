/** A live-update client for tests: the `ws` package with a session cookie, messages in a queue. */
import type { ListenMessage } from '@stayvora/core';
import WebSocket from 'ws';

export interface ListenClient {
  socket: WebSocket;
  send(message: unknown): void;
  /** The next message from the server; fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ListenMessage>;
  /** Resolves with nothing when no message arrives within `ms`, fails on a message. */
  quiet(ms?: number): Promise<void>;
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

  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString('utf8')) as ListenMessage;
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
    quiet: async (ms = 300) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (inbox.length > 0) throw new Error(`unexpected message ${JSON.stringify(inbox[0])}`);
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
