/**
 * Live document updates: one WebSocket per client at `/api/listen`. A client listens to documents
 * by id (`{op: "listen", id, path}`, `{op: "unlisten", id}`) and is sent each one's state at once
 * and after every change, from the engine's change feed; it follows a query of a collection
 * (`{op: "query", id, path, where}`) and is sent its documents at once and then their changes
 * (the work of one socket is in `live/connection.ts`, of one query in `live/queryListen.ts`).
 *
 * The session cookie is checked at the upgrade; a socket is closed when its session signs out or
 * is ended, when its account is removed, when it sends too much, and when it stops reading.
 */
import { LISTEN_CLOSE, type QueryChange } from '@stayvora/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notSignedIn, type Caller, type ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { Connection, type LiveChange, type LiveShared } from '../live/connection.js';
import { DocStates } from '../live/docStates.js';
import { SEND_LIMITS, STATES_CACHE_BYTES, type SendLimits } from '../live/limits.js';
import { changeEntry, snapshotBody, type MessageBody } from '../live/messages.js';
import { QueryReads } from '../live/queryReads.js';
import { SendBudget } from '../live/sendBudget.js';
import { nextSlice } from '../live/slices.js';
import { closeSocketsOfSession, socketRefusal } from '../live/sockets.js';
import { closeSocketsOfEnd } from '../auth/accessEnd.js';
import { principalOf, type Principal } from '../rules.js';
import type { Change } from '../store/types.js';
import { LIST_PAGE_BYTES } from './docs.js';

export { MAX_LISTENS_PER_SOCKET } from '../live/limits.js';
export { closeSocketsOf, closeSocketsOfSession } from '../live/sockets.js';

export const CLOSE_SESSION_ENDED = LISTEN_CLOSE.sessionEnded;

function liveChange(change: Change): LiveChange {
  let body: MessageBody | null = null;
  const entries = new Map<QueryChange['type'], string>();
  const cut = change.path.lastIndexOf('/');
  const docId = change.path.slice(cut + 1);
  return {
    ...change,
    collection: change.path.slice(0, cut),
    docId,
    body: () => (body ??= snapshotBody(change.path, change.data)),
    entry: (type) => {
      let entry = entries.get(type);
      if (entry === undefined) entries.set(type, (entry = changeEntry(type, docId, change.data)));
      return entry;
    },
  };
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
export async function registerListen(
  app: FastifyInstance,
  ctx: ServerContext,
  sendLimits: SendLimits = SEND_LIMITS,
): Promise<void> {
  const connections = new Set<Connection>();
  /** Who opens each socket, or why it is refused at once. */
  const callers = new WeakMap<
    FastifyRequest,
    { caller: Caller; principal: Principal } | { refused: string }
  >();
  const live: LiveShared = {
    limits: sendLimits,
    states: new DocStates((path) => ctx.engine.docs.get(path), STATES_CACHE_BYTES),
    budget: new SendBudget(sendLimits.processHighWaterBytes),
    queries: new QueryReads(ctx.engine.docs, LIST_PAGE_BYTES),
  };

  const stopFeed = ctx.engine.docs.onChange((changes) => {
    const shared = changes.map(liveChange);
    live.states.changed(shared);
    for (const change of shared) live.queries.changed(change.collection);
    for (const connection of connections) connection.deliver(shared);
  });
  const onSessionEnded = (sessionId: string): void => {
    closeSocketsOfSession(sessionId);
  };
  ctx.sessions.on('session-ended', onSessionEnded);
  // Sessions ended through another process of the store.
  const stopAccessEnds = ctx.engine.accessEnds.subscribe(closeSocketsOfEnd);
  app.addHook('onClose', async () => {
    stopFeed();
    stopAccessEnds();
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
        // Opening a socket is the sockets' work too: a burst of upgrades takes its turns with it.
        await nextSlice();
        const caller = await ctx.authenticate(request);
        if (caller === null) throw notSignedIn();
        await nextSlice();
        // A socket past the bounds of its account or address is refused before more is read.
        const refused = socketRefusal(caller, request.ip);
        if (refused !== null) {
          callers.set(request, { refused });
          return;
        }
        const principal = await principalOf(ctx.engine.docs, caller);
        await nextSlice();
        callers.set(request, { caller, principal });
      },
    },
    (socket, request) => {
      const known = callers.get(request);
      if (known === undefined) {
        socket.close(CLOSE_SESSION_ENDED, 'unauthenticated');
        return;
      }
      if ('refused' in known) {
        socket.pause();
        socket.close(LISTEN_CLOSE.tooManySockets, known.refused);
        setTimeout(() => socket.terminate(), sendLimits.closeGraceMs).unref();
        return;
      }
      const connection = new Connection(
        ctx,
        socket,
        request.raw.socket,
        known.caller,
        request.ip,
        known.principal,
        request.log,
        live,
        () => connections.delete(connection),
      );
      connections.add(connection);
      connection.open();
    },
  );
}
