/**
 * The server's busiest code run through before the port opens. A process compiles each function
 * the first time it runs and learns its shapes over the next runs: a burst of requests reaching a
 * freshly started server (a flood, or every phone of a resort coming back after a restart) would
 * pay for all of that on the one event loop, and every other request would wait for it.
 *
 * So the process first serves a few hundred requests of the kinds a burst is made of to a server
 * of its own: the same code, on a loopback port of its own, with a throw-away database in memory
 * and low limits, so that the refusals are run as well. No resort's data is touched, and what it
 * stored is gone with it. The real server's functions are the same functions, already compiled
 * and with their shapes learnt.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { customerDoc, customersCollection } from '@stayvora/core';
import { buildServer } from './app.js';
import { WindowLimiter } from './auth/rateLimit.js';
import { SERVER_COMMIT_HOOKS } from './accessHistory.js';
import type { Config } from './config.js';
import { openSqliteEngine } from './store/sqlite/engine.js';

/** Times each kind of request is sent, in rounds sent all at once. */
const HOUR = 60 * 60 * 1000;
const ROUNDS = 3;
const PER_ROUND = 20;

interface Answer {
  status: number;
  cookie: string | null;
  /** The device cookie the answer hands out (`stayvora_device=...`), or null. */
  device: string | null;
  body: string;
}

/** One request on a connection of its own, as a burst of new clients sends them. */
function send(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const setCookies = (res.headers['set-cookie'] ?? []).join(', ');
          const cookie = /stayvora_session=[^;]+/.exec(setCookies);
          resolve({
            status: res.statusCode ?? 0,
            cookie: cookie?.[0] ?? null,
            device: /stayvora_device=[^;]+/.exec(setCookies)?.[0] ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The throw-away resort's owner; the other phones are new each time. */
const OWNER_PHONE = '8000000001';

let phoneCounter = 0;
const newPhone = (): string => String(9_000_000_000 + (phoneCounter += 1));

/** The requests of one round, given the owner's session of the throw-away resort. */
function round(
  port: number,
  config: Config,
  owner: { uid: string; cookie: string },
  ownerDevice: string,
): Promise<Answer>[] {
  const asOwner = { cookie: owner.cookie };
  const email = (phone: string): string => `${phone}@${config.loginEmailDomain}`;
  const signUp = (): unknown => {
    const phone = newPhone();
    return { email: email(phone), password: 'WARM-UP-1', cname: 'WARM', phone, state: 'KERALA' };
  };
  const kinds: (() => Promise<Answer>)[] = [
    () => send(port, 'GET', '/api/health'),
    () => send(port, 'GET', '/api/config'),
    () => send(port, 'POST', '/api/auth/sign-up', signUp()),
    () => send(port, 'POST', '/api/auth/sign-up', signUp(), { 'x-forwarded-for': '203.0.113.9' }),
    () => send(port, 'POST', '/api/auth/sign-in', { email: email(OWNER_PHONE), password: 'WRONG' }),
    () => send(port, 'POST', '/api/auth/sign-in', { email: email(newPhone()), password: 'WRONG' }),
    // The owner's right password from the phone it signed up on: a known phone is counted on its
    // own, past the wrong passwords above, so these reach the sign-ins that succeed and their limit.
    () =>
      send(
        port,
        'POST',
        '/api/auth/sign-in',
        { email: email(OWNER_PHONE), password: 'WARM-UP-1' },
        { cookie: ownerDevice },
      ),
    () => send(port, 'POST', '/api/analytics/screen-view', { screenName: 'HomeScreen' }, asOwner),
    () =>
      send(
        port,
        'POST',
        '/api/auth/employees',
        { name: 'WARM', phone: newPhone(), password: 'WARM-UP-1' },
        asOwner,
      ),
    () => send(port, 'GET', `/api/docs/${customersCollection(owner.uid)}`, undefined, asOwner),
    () => send(port, 'GET', '/api/auth/current', undefined, asOwner),
  ];
  return kinds.flatMap((kind) => Array.from({ length: PER_ROUND }, kind));
}

export async function warmUp(config: Config): Promise<void> {
  const engine = openSqliteEngine({ file: ':memory:', hooks: SERVER_COMMIT_HOOKS });
  const limits: Config['limits'] = {
    ...config.limits,
    signUpsPerClientPerHour: 1,
    staffAccountsPerClientPerHour: 1,
    screenViewsPerClientPerMinute: 10,
    // The rounds come from one address; its connections still go through the shares.
    connectionsPerClient: config.limits.connectionsPerClient > 0 ? 100_000 : 0,
  };
  const app = await buildServer({
    config: { ...config, trustProxy: false, limits, databaseUrl: undefined },
    engine,
    // A logger of its own that writes nothing: the real server's requests each make one too.
    logger: { level: 'silent' },
    // A wrong password costs a hash's time on a worker thread: a few are enough to run the path.
    authLimits: {
      perAccountClient: new WindowLimiter({ limit: 2, windowMs: HOUR }),
      perAccount: new WindowLimiter({ limit: 2, windowMs: HOUR }),
      perClient: new WindowLimiter({ limit: 3, windowMs: HOUR }),
      successesPerAccount: new WindowLimiter({ limit: 3, windowMs: HOUR }),
      successesPerClient: new WindowLimiter({ limit: 5, windowMs: HOUR }),
    },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const first = await send(port, 'POST', '/api/auth/sign-up', {
      email: `${OWNER_PHONE}@${config.loginEmailDomain}`,
      password: 'WARM-UP-1',
      cname: 'WARM',
      phone: OWNER_PHONE,
      state: 'KERALA',
    });
    const { uid } = JSON.parse(first.body) as { uid: string };
    const owner = { uid, cookie: first.cookie ?? '' };
    const asOwner = { cookie: owner.cookie };
    for (let i = 0; i < 3; i += 1) {
      const phone = newPhone();
      const customer = customerDoc(uid, phone);
      await send(port, 'PUT', `/api/docs/${customer}`, { data: { phone, name: 'WARM' } }, asOwner);
      await send(
        port,
        'POST',
        '/api/commit',
        { writes: [{ op: 'update', path: customer, data: { totalSpend: i } }] },
        asOwner,
      );
    }
    for (let i = 0; i < ROUNDS; i += 1) {
      await Promise.all(round(port, config, owner, first.device ?? ''));
    }
  } finally {
    await app.close();
    await engine.close();
  }
}
