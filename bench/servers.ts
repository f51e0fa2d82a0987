/**
 * The two servers the month query is timed through, both on free ports of 127.0.0.1 in this
 * process and on the same engine: the real API (`buildServer`, as the server process builds it,
 * without request logging) and a bare Fastify route that runs the same engine query with no
 * session, no rules and no decoding, and answers the same JSON.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { bookingsCollection, type QueryResponse } from '@stayvora/core';
import { buildServer, type Config, type Engine } from '@stayvora/server';

export interface RunningServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  origin: string;
}

async function listen(app: FastifyInstance): Promise<RunningServer> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, origin: `http://127.0.0.1:${port}` };
}

export async function startApiServer(config: Config, engine: Engine): Promise<RunningServer> {
  return listen(await buildServer({ config, engine, logger: false }));
}

interface BareMonthRoute {
  Params: { cid: string };
  Querystring: { month?: string; year?: string };
}

/** GET /bare/<cid>?month=m&year=y: the month's bookings, straight from the engine. */
export async function startBareServer(engine: Engine): Promise<RunningServer> {
  const app = Fastify({ logger: false });
  app.get<BareMonthRoute>('/bare/:cid', async (request): Promise<QueryResponse> => {
    const found = await engine.docs.query(bookingsCollection(request.params.cid), [
      { field: 'month', value: Number(request.query.month) },
      { field: 'year', value: Number(request.query.year) },
    ]);
    return { docs: found.map((doc) => ({ id: doc.id, data: doc.data ?? {} })) };
  });
  return listen(app);
}
