/**
 * Screen views. Each one is kept as a document of a collection that belongs to the server alone:
 * no access rule lets a client read or write it; only this route adds to it.
 */
import { SERVER_TIMESTAMP, type ScreenViewRequest } from '@stayvora/core';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { bodyDecoder, text } from '../requestBody.js';
import { Pacer } from '../auth/pacer.js';
import { limiterOf, takeAll, type Counted } from '../auth/rateLimit.js';
import { childOf, newId } from '../store/paths.js';
import type { DocumentStore, Write } from '../store/types.js';

const screenViewBody = bodyDecoder<ScreenViewRequest>({ screenName: text });

/** Server-only; not part of the app's store layout. */
export const ANALYTICS_COLLECTION = 'analytics';

const MAX_SCREEN_NAME = 100;

/**
 * Views kept per account (or, for nobody signed in, per client address) and minute. A phone logs a few a minute; the limit only stops a client
 * from filling the database. Each client address has its own, higher limit besides (a resort's
 * phones share one address), so that many accounts together cannot multiply the first.
 */
export const SCREEN_VIEWS_PER_MINUTE = 120;

/** Views written in one commit at most. */
const VIEWS_PER_COMMIT = 200;

interface PendingView {
  data: { screenName: string; uid: string | null; time: typeof SERVER_TIMESTAMP };
  stored: () => void;
  failed: (error: unknown) => void;
}

/**
 * Writes views in groups: a commit of the views waiting, then a rest of a few times the commit's
 * time, during which the views that arrive wait for the next. A burst of views then costs a few
 * commits (each a wait for the disk) instead of one per view, and leaves the server most of its
 * time meanwhile. A view is answered once its commit is stored, as before; a view alone is
 * written at once.
 */
export class ViewLog {
  readonly #docs: DocumentStore;
  readonly #pacer = new Pacer(3);
  #waiting: PendingView[] = [];
  #writing = false;

  constructor(docs: DocumentStore) {
    this.#docs = docs;
  }

  add(data: PendingView['data']): Promise<void> {
    return new Promise((stored, failed) => {
      this.#waiting.push({ data, stored, failed });
      if (!this.#writing) void this.#writeWaiting();
    });
  }

  async #writeWaiting(): Promise<void> {
    this.#writing = true;
    while (this.#waiting.length > 0) await this.#pacer.run(() => this.#writeGroup());
    this.#writing = false;
  }

  async #writeGroup(): Promise<void> {
    const group = this.#waiting.splice(0, VIEWS_PER_COMMIT);
    const writes: Write[] = group.map(({ data }) => ({
      op: 'set',
      path: childOf(ANALYTICS_COLLECTION, newId()),
      data,
      precondition: { exists: false },
    }));
    try {
      await this.#docs.commit(writes);
      for (const view of group) view.stored();
    } catch (error) {
      for (const view of group) view.failed(error);
    }
  }
}

const tooManyViews = (): ApiError =>
  new ApiError('too-many-requests', 'Too many screen views; try again in a minute.');

export async function registerAnalytics(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const perCaller = limiterOf(ctx.engine, 'views/caller', {
    limit: SCREEN_VIEWS_PER_MINUTE,
    windowMs: 60_000,
  });
  const perClient = limiterOf(ctx.engine, 'views/client', {
    limit: ctx.config.limits.screenViewsPerClientPerMinute,
    windowMs: 60_000,
  });
  const log = new ViewLog(ctx.engine.docs);
  app.post(
    '/api/analytics/screen-view',
    {
      // An address past its limit is refused before its body is read or its session looked up:
      // a flood of views then costs little more than the connections it came on.
      onRequest: async (request) => {
        if (await perClient.isBlocked(request.ip)) throw tooManyViews();
      },
    },
    async (request, reply) => {
      const { screenName } = screenViewBody(request.body);
      if (screenName.length === 0 || screenName.length > MAX_SCREEN_NAME) {
        throw new ApiError(
          'invalid-argument',
          `screenName must be 1 to ${MAX_SCREEN_NAME} characters.`,
          'screenName',
        );
      }
      const caller = await ctx.authenticate(request);
      const counted: Counted[] = [
        [perCaller, caller === null ? `ip:${request.ip}` : `uid:${caller.uid}`],
        [perClient, request.ip],
      ];
      if (!(await takeAll(counted))) throw tooManyViews();
      await log.add({ screenName, uid: caller?.uid ?? null, time: SERVER_TIMESTAMP });
      return reply.status(204).send();
    },
  );
}
