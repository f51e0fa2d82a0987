import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

/** Live document updates over one WebSocket per client at /api/listen. */
export async function registerListen(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
