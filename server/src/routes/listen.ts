/**
 * Live document updates: one WebSocket per client at `/api/listen`. A client listens to documents
 * by id (`{op: "listen", id, path}`, `{op: "unlisten", id}`) and is sent each one's state at once
 * and after every change, from the engine's change feed.
 *
 * The session cookie is checked at the upgrade, a listen is authorised like a read, and every
 * delivery again: the session must still be live (a signed-out session's sockets are closed at
 * once too) and the read still allowed. The caller's resort id is looked up once per socket; the
 * rules let nobody change it.
 */
import type { DocResponse, ListenMessage, ListenRequest, WireError } from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { notSignedIn, type Caller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { authorizeRead, principalOf, type Principal } from '../rules.js';
import { checkDocPath, idOf } from '../store/paths.js';
import type { Change, DocData } from '../store/types.js';
import { decodeListenRequest, listenIdOf } from '../wire.js';

/** Documents one socket may listen to at once. */
export const MAX_LISTENS_PER_SOCKET = 100;
/** Largest message a client may send (a listen carries one document path). */
export const MAX_MESSAGE_BYTES = 16 * 1024;

/** Close codes: the session is over, or the client broke the protocol. */
export const CLOSE_SESSION_ENDED = 4401;
const CLOSE_TOO_BIG = 1009;

interface Listen {
  path: string;
  /** Update time of the state last sent; an older change reported later is not sent. */
  sentUpdateTime: string | undefined;
}

function snapshotMessage(id: string, path: string, data: DocData | null): ListenMessage {
  const snapshot: DocResponse = { exists: data !== null, id: idOf(path), data };
  return { id, snapshot };
}

function wireError(error: unknown): WireError {
  if (error instanceof ApiError) return error.toJSON();
  return { code: 'internal', message: 'Internal error' };
}

/** One client's socket and the documents it listens to. */
class Connection {
  private readonly listens = new Map<string, Listen>();
  /** Work for this socket runs one task at a time, so its messages leave in order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ServerContext,
    private readonly socket: WebSocket,
    readonly caller: Caller,
    private readonly principal: Principal,
    private readonly log: FastifyRequest['log'],
  ) {}

  private send(message: ListenMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.log.error({ err: error }, 'live update failed');
    });
  }

  close(code: number, reason: string): void {
    this.listens.clear();
    this.socket.close(code, reason);
  }

  /** Whether the session is still live; closes the socket when it is not. */
  private async sessionLive(): Promise<boolean> {
    const session = await this.ctx.engine.accounts.session(this.caller.sessionId);
    if (session !== null && session.uid === this.caller.uid) return true;
    this.close(CLOSE_SESSION_ENDED, 'session ended');
    return false;
  }

  receive(raw: RawData, isBinary: boolean): void {
    const text = Buffer.isBuffer(raw)
      ? raw
      : Array.isArray(raw)
        ? Buffer.concat(raw)
        : Buffer.from(raw);
    if (text.length > MAX_MESSAGE_BYTES) {
      this.close(CLOSE_TOO_BIG, 'message too big');
      return;
    }
    const message = text.toString('utf8');
    let request: ListenRequest;
    try {
      if (isBinary) throw new ApiError('invalid-argument', 'message: send text frames');
      request = decodeListenRequest(message);
    } catch (error) {
      this.send({ id: listenIdOf(message), error: wireError(error) });
      return;
    }
    if (request.op === 'unlisten') {
      this.listens.delete(request.id);
      return;
    }
    this.listen(request.id, request.path);
  }

  private listen(id: string, path: string): void {
    try {
      checkDocPath(path);
      if (!this.listens.has(id) && this.listens.size >= MAX_LISTENS_PER_SOCKET) {
        throw new ApiError(
          'resource-exhausted',
          `At most ${MAX_LISTENS_PER_SOCKET} listens per connection.`,
        );
      }
      authorizeRead(this.principal, path);
    } catch (error) {
      this.listens.delete(id);
      this.send({ id, error: wireError(error) });
      return;
    }
    const listen: Listen = { path, sentUpdateTime: undefined };
    this.listens.set(id, listen);
    this.enqueue(async () => {
      if (!(await this.sessionLive())) return;
      const snapshot = await this.ctx.engine.docs.get(path);
      if (this.listens.get(id) !== listen) return;
      listen.sentUpdateTime = snapshot.updateTime;
      this.send(snapshotMessage(id, path, snapshot.data));
    });
  }

  /** Sends the changes of the documents this socket listens to, each delivery authorised again. */
  deliver(changes: readonly Change[]): void {
    const watched = new Set([...this.listens.values()].map((listen) => listen.path));
    const relevant = changes.filter((change) => watched.has(change.path));
    if (relevant.length === 0) return;
    this.enqueue(async () => {
      if (!(await this.sessionLive())) return;
      for (const change of relevant) {
        for (const [id, listen] of this.listens) {
          if (listen.path !== change.path) continue;
          if (listen.sentUpdateTime !== undefined && change.updateTime < listen.sentUpdateTime)
            continue;
          try {
            authorizeRead(this.principal, listen.path);
          } catch (error) {
            this.listens.delete(id);
            this.send({ id, error: wireError(error) });
            continue;
          }
          listen.sentUpdateTime = change.updateTime;
          this.send(snapshotMessage(id, listen.path, change.data));
        }
      }
    });
  }
}

/** Host part of an Origin header, or null when it is not an address. */
function originHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/** Live document updates over one WebSocket per client at /api/listen. */
export async function registerListen(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const connections = new Set<Connection>();
  const callers = new WeakMap<FastifyRequest, { caller: Caller; principal: Principal }>();

  const stopFeed = ctx.engine.docs.onChange((changes) => {
    for (const connection of connections) connection.deliver(changes);
  });
  const onSessionEnded = (sessionId: string): void => {
    for (const connection of connections) {
      if (connection.caller.sessionId === sessionId)
        connection.close(CLOSE_SESSION_ENDED, 'signed out');
    }
  };
  ctx.sessions.on('session-ended', onSessionEnded);
  app.addHook('onClose', async () => {
    stopFeed();
    ctx.sessions.off('session-ended', onSessionEnded);
    for (const connection of connections) connection.close(1001, 'server stopping');
  });

  app.get(
    '/api/listen',
    {
      websocket: true,
      preValidation: async (request) => {
        // A page of another site must not open a socket with this site's cookie.
        const origin = request.headers.origin;
        if (origin !== undefined && originHost(origin) !== request.host) {
          throw new ApiError('permission-denied', 'Live updates are served to this site only.');
        }
        const caller = await ctx.authenticate(request);
        if (caller === null) throw notSignedIn();
        callers.set(request, { caller, principal: await principalOf(ctx.engine.docs, caller) });
      },
    },
    (socket, request) => {
      const known = callers.get(request);
      if (known === undefined) {
        socket.close(CLOSE_SESSION_ENDED, 'unauthenticated');
        return;
      }
      const connection = new Connection(ctx, socket, known.caller, known.principal, request.log);
      connections.add(connection);
      socket.on('message', (raw, isBinary) => connection.receive(raw, isBinary));
      socket.on('close', () => connections.delete(connection));
    },
  );
}
