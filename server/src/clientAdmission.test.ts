import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { admitClients } from './clientAdmission.js';

const STARTING = 8;

const FLOODER = '127.0.0.2';
const BYSTANDER = '127.0.0.1';

let server: Server | undefined;
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

/**
 * A server that notes the client address of each request it answers, in order. Its rounds never
 * run out unless a test says otherwise, so that a busy machine does not change their course.
 */
async function listening(
  connectionsPerClient: number,
  longestRoundMs = 60_000,
): Promise<{ port: number; seen: string[] }> {
  const seen: string[] = [];
  server = createServer((request, response) => {
    seen.push(request.socket.remoteAddress ?? '');
    response.end('ok');
  });
  admitClients(server, {
    connectionsPerClient,
    startingPerClient: STARTING,
    longestRoundMs,
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, seen };
}

/** One request on a connection of its own; its status, or 0 when the connection was closed. */
function ask(port: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, localAddress: from, path: '/', agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('client admission', () => {
  it('starts a new address at once while one address queues connections by the score', async () => {
    const { port, seen } = await listening(100);
    const flood = Array.from({ length: 80 }, () => ask(port, FLOODER));
    const bystander = ask(port, BYSTANDER);
    expect(await bystander).toBe(200);
    // Without shares the bystander's request would come after every one of the flood's.
    expect(seen.indexOf(BYSTANDER)).toBeLessThanOrEqual(STARTING);
    // The waiting connections all start once the queue is empty.
    expect(await Promise.all(flood)).toEqual(Array.from({ length: 80 }, () => 200));
  });

  it('closes the connections of one address past its cap, and only those', async () => {
    const cap = 10;
    const { port } = await listening(cap);
    const statuses = await Promise.all(Array.from({ length: 30 }, () => ask(port, FLOODER)));
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(cap);
    expect(statuses.filter((status) => status === 0).length).toBeGreaterThan(0);
    expect(await ask(port, BYSTANDER)).toBe(200);
  });

  it('starts waiting connections even while another address never stops connecting', async () => {
    const cap = 20;
    const { port } = await listening(cap, 20);
    // The flood keeps far more connections on their way than its cap: those past it are closed
    // as they are taken in, and each is opened again at once, so the kernel's queue never empties.
    let flooding = true;
    const flood = async (): Promise<void> => {
      while (flooding) await ask(port, FLOODER);
    };
    const floods = Array.from({ length: 5 * cap }, flood);
    const deadline = setTimeout(() => (flooding = false), 5_000);
    try {
      const statuses = await Promise.all(
        Array.from({ length: 3 * STARTING }, () => ask(port, BYSTANDER)),
      );
      expect(statuses).toEqual(Array.from({ length: 3 * STARTING }, () => 200));
      // Answered while the flood still ran, not after its end.
      expect(flooding).toBe(true);
    } finally {
      flooding = false;
      clearTimeout(deadline);
      await Promise.all(floods);
    }
  });

  it('lets a proxy in front bound its clients: no cap, no shares', async () => {
    const { port, seen } = await listening(0);
    const statuses = await Promise.all(Array.from({ length: 30 }, () => ask(port, FLOODER)));
    expect(statuses).toEqual(Array.from({ length: 30 }, () => 200));
    expect(seen).toHaveLength(30);
  });
});
