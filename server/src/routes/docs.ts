import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** The document API under /api/docs and /api/commit. */
export async function registerDocRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
