/**
 * Screen views. Each one is kept as a document of a collection that belongs to the server alone:
 * no access rule lets a client read or write it; only this route adds to it.
 */
import { SERVER_TIMESTAMP, type ScreenViewRequest } from '@stayvora/core';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ApiError } from '../errors.js';
import { objectBody, textField } from '../auth/requestBody.js';
import { WindowLimiter } from '../auth/rateLimit.js';

/** Server-only; not part of the app's store layout. */
export const ANALYTICS_COLLECTION = 'analytics';

const MAX_SCREEN_NAME = 100;

/**
 * Views kept per account (or, for nobody signed in, per client address) and minute. A phone logs a few a minute; the limit only stops a client
 * from filling the database. Each client address has its own, higher limit besides (a resort's
 * phones share one address), so that many accounts together cannot multiply the first.
 */
export const SCREEN_VIEWS_PER_MINUTE = 120;

export async function registerAnalytics(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const perCaller = new WindowLimiter({ limit: SCREEN_VIEWS_PER_MINUTE, windowMs: 60_000 });
  const perClient = new WindowLimiter({
    limit: ctx.config.limits.screenViewsPerClientPerMinute,
    windowMs: 60_000,
  });
  app.post('/api/analytics/screen-view', async (request, reply) => {
    const body = objectBody(request.body);
    const screenName: ScreenViewRequest['screenName'] = textField(body, 'screenName');
    if (screenName.length === 0 || screenName.length > MAX_SCREEN_NAME) {
      throw new ApiError(
        'invalid-argument',
        `screenName must be 1 to ${MAX_SCREEN_NAME} characters.`,
        'screenName',
      );
    }
    const caller = await ctx.authenticate(request);
    const counted: [WindowLimiter, string][] = [
      [perCaller, caller === null ? `ip:${request.ip}` : `uid:${caller.uid}`],
      [perClient, request.ip],
    ];
    if (counted.some(([limiter, key]) => limiter.isBlocked(key))) {
      throw new ApiError('too-many-requests', 'Too many screen views; try again in a minute.');
    }
    for (const [limiter, key] of counted) limiter.record(key);
    await ctx.engine.docs.add(ANALYTICS_COLLECTION, {
      screenName,
      uid: caller?.uid ?? null,
      time: SERVER_TIMESTAMP,
    });
    return reply.status(204).send();
  });
}
