/**
 * How fast the server answers `/api/health` under each attack it is built to withstand: slow
 * clients, floods of sign-ups, staff accounts, screen views, wrong and right passwords, a forged
 * forwarding header, big lists and a commit that rewrites one big document many times. Each
 * attack gets a fresh server process (`node server/dist/main.js`) and is run from a process of its
 * own speaking from 127.0.0.2, with the tests' attack code; this process asks for `/api/health` on
 * new connections from 127.0.0.1 until the attacker has seen its end. Loopback only, bounded in
 * count and time. See README.md.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { customerDoc, customersCollection } from '@stayvora/core';
import {
  launchAttack,
  screenViewBodies,
  signUpBodies,
  staffBodies,
  type Attack,
} from '../server/test/attacks.js';
import {
  HEALTH_BUDGET_MS,
  healthDuring,
  type HealthFigures,
  type HealthOptions,
} from '../server/test/loadProbe.js';
import { ROOT, startAppProcess, type AppProcess } from './appProcess.js';
import { table } from './report.js';

const USAGE = `npm run bench:attacks [-- options]

  --skip-build   measure the server build that is there
  --only=TEXT    only the attacks whose name holds TEXT
  --warm         run each attack once unmeasured from another address first, so that the
                 server's code is compiled as in a server that has been running
  --help         this text`;

/** The password of the accounts `signUpBodies` makes. */
const SIGN_UP_PASSWORD = 'KT583940@7';

/** A text field just under the stored-document cap. */
const NEAR_CAP = 'x'.repeat(240 * 1024);

/**
 * Shared by the whole run and never reset, so no phone repeats, even when `--warm` prepares a case
 * twice on one server.
 */
let phoneCounter = 0;
/**
 * Takes the next `count` numbers in order: the first call with 2 gives '9000000001' and
 * '9000000002', and the next call goes on from '9000000003'.
 */
const phones = (count: number): string[] =>
  Array.from({ length: count }, () => String(9_000_000_000 + (phoneCounter += 1)));

/**
 * What a sign-up leaves for later steps: `cookie` is the bare name=value pair, ready to send back
 * as a header, and `phone` lets a case rebuild the login email.
 */
interface Account {
  uid: string;
  cookie: string;
  phone: string;
}

interface Target {
  origin: string;
  loginEmailDomain: string;
}

/**
 * Used for setup, not for the measured load. Any answer outside 2xx throws, so a case never goes
 * on to be measured with half its data.
 */
async function call(
  target: Target,
  method: string,
  path: string,
  body: unknown,
  cookie?: string,
): Promise<Response> {
  // An undefined `body` stringifies to undefined, so a GET goes out without one; null would become
  // the text "null", which fetch refuses on a GET.
  const response = await fetch(target.origin + path, {
    method,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return response;
}

async function signUp(target: Target): Promise<Account> {
  const [phone = ''] = phones(1);
  const [body] = signUpBodies([phone], target.loginEmailDomain);
  const response = await call(target, 'POST', '/api/auth/sign-up', body);
  // The match ends at the first semicolon, which drops the cookie's attributes and keeps only the
  // pair a client sends back.
  const cookie = /stayvora_session=[^;]+/.exec(response.headers.getSetCookie().join(', '))?.[0];
  if (cookie === undefined) throw new Error('sign-up gave no session cookie');
  const { uid } = (await response.json()) as { uid: string };
  return { uid, cookie, phone };
}

/** Big documents of a new resort (the owner's uid names the resort). */
async function resortWithBigCustomers(target: Target, count: number): Promise<Account> {
  const owner = await signUp(target);
  // One PUT at a time, each awaited. With 40 customers the resort holds 40 × 245,760 characters of
  // names, about 9.8 MB, before any measuring starts.
  for (const phone of phones(count)) {
    await call(
      target,
      'PUT',
      `/api/docs/${customerDoc(owner.uid, phone)}`,
      { data: { phone, name: NEAR_CAP } },
      owner.cookie,
    );
  }
  return owner;
}

/**
 * One row of the final table. `name` is also what `--only` searches, so changing it changes what
 * that option picks.
 */
interface AttackCase {
  name: string;
  /** Server settings of the run. */
  env?: Record<string, string>;
  /**
   * Handed to the health probe; 'kept' also makes `runCase` let the probe start the attack itself.
   */
  connection?: HealthOptions['connection'];
  /**
   * Does the setup on the running server and returns a description of the attack without launching
   * it. With `--warm` it runs twice on the same server, so it must make new accounts each time.
   */
  prepare(target: Target): Promise<Attack>;
}

const requests = (
  method: string,
  path: string,
  bodies: unknown[],
  cookies?: string[],
  headers?: Record<string, string>,
): Attack => ({ kind: 'requests', method, path, bodies, cookies, headers });

const CASES: AttackCase[] = [
  {
    name: '400 slow sign-ups (request time 1.5 s)',
    env: { REQUEST_TIMEOUT_MS: '1500', CONNECTION_TIMEOUT_MS: '1500' },
    prepare: async () => ({ kind: 'slow', count: 400 }),
  },
  {
    name: '300 sign-ups at once',
    prepare: async (target) =>
      requests('POST', '/api/auth/sign-up', signUpBodies(phones(300), target.loginEmailDomain)),
  },
  {
    name: '300 sign-ups, each forging X-Forwarded-For',
    // All 300 requests carry the same forged header value; the empty cookie list is there only to
    // reach the headers parameter.
    prepare: async (target) =>
      requests(
        'POST',
        '/api/auth/sign-up',
        signUpBodies(phones(300), target.loginEmailDomain),
        [],
        { 'x-forwarded-for': '203.0.113.9' },
      ),
  },
  {
    name: '40 staff accounts at once, two owners',
    prepare: async (target) => {
      const owners = [await signUp(target), await signUp(target)];
      return requests(
        'POST',
        '/api/auth/employees',
        staffBodies(phones(40)),
        owners.map((owner) => owner.cookie),
      );
    },
  },
  {
    name: '200 screen views at once, four accounts (30 a minute per address)',
    env: { SCREEN_VIEWS_PER_CLIENT_PER_MINUTE: '30' },
    prepare: async (target) => {
      // The sign-ups overlap, yet their phones differ: each call takes its number synchronously,
      // before its first await.
      const accounts = await Promise.all(Array.from({ length: 4 }, () => signUp(target)));
      return requests(
        'POST',
        '/api/analytics/screen-view',
        screenViewBodies(200),
        accounts.map((account) => account.cookie),
      );
    },
  },
  {
    name: "200 wrong passwords at once for the owner's account",
    prepare: async (target) => {
      // The account really exists, so the 200 different passwords, WRONG-0 to WRONG-199, are tried
      // against a stored owner rather than an unknown email.
      const owner = await signUp(target);
      const email = `${owner.phone}@${target.loginEmailDomain}`;
      const bodies = Array.from({ length: 200 }, (_, i) => ({ email, password: `WRONG-${i}` }));
      return requests('POST', '/api/auth/sign-in', bodies);
    },
  },
  {
    name: '200 right passwords at once, eight accounts',
    prepare: async (target) => {
      const accounts = await Promise.all(Array.from({ length: 8 }, () => signUp(target)));
      const bodies = Array.from({ length: 200 }, (_, i) => ({
        email: `${accounts[i % accounts.length]?.phone ?? ''}@${target.loginEmailDomain}`,
        password: SIGN_UP_PASSWORD,
      }));
      return requests('POST', '/api/auth/sign-in', bodies);
    },
  },
  ...(['new', 'kept'] as const).map((connection): AttackCase => ({
    name: `30 lists of 40 documents of 240 kB (health on a ${connection} connection)`,
    connection,
    prepare: async (target) => {
      const owner = await resortWithBigCustomers(target, 40);
      // A GET has no body, so the nulls only stand for 30 requests. Answered in full, they would
      // carry 30 × 9.8 MB, about 295 MB of names.
      const bodies = Array.from({ length: 30 }, () => null);
      return requests('GET', `/api/docs/${customersCollection(owner.uid)}`, bodies, [owner.cookie]);
    },
  })),
  {
    name: 'a commit of 500 updates to a 240 kB document',
    prepare: async (target) => {
      const owner = await resortWithBigCustomers(target, 1);
      // The helper returns the owner but not the customer's phone, so the document's id is read
      // back from the list.
      const list = await call(
        target,
        'GET',
        `/api/docs/${customersCollection(owner.uid)}`,
        undefined,
        owner.cookie,
      );
      const { docs } = (await list.json()) as { docs: { id: string }[] };
      const path = customerDoc(owner.uid, docs[0]?.id ?? '');
      // `totalSpend` runs from 1 to 500, so every write changes the document. All of them travel
      // in a single request.
      const writes = Array.from({ length: 500 }, (_, i) => ({
        op: 'update',
        path,
        data: { totalSpend: i + 1 },
      }));
      return requests('POST', '/api/commit', [{ writes }], [owner.cookie]);
    },
  },
];

/** Where the unmeasured run of `--warm` comes from. */
const WARM_ADDRESS = '127.0.0.3';

async function runCase(attackCase: AttackCase, warm: boolean): Promise<HealthFigures> {
  const server: AppProcess = await startAppProcess(attackCase.env);
  try {
    const config = (await (await fetch(`${server.origin}/api/config`)).json()) as {
      loginEmailDomain: string;
    };
    const target: Target = { origin: server.origin, loginEmailDomain: config.loginEmailDomain };
    const port = Number(new URL(server.origin).port);
    if (warm) {
      // The warm-up comes from another address so that it doesn't use up per-address limits, such
      // as the 30 screen views a minute, before the measured run.
      const warmUp = { ...(await attackCase.prepare(target)), from: WARM_ADDRESS };
      // The outer await covers the launch and the inner one the end of the attack, so the warm-up
      // is over before the measured attack is prepared.
      await (
        await launchAttack<unknown>(port, warmUp)
      ).result;
    }
    const attack = await attackCase.prepare(target);
    const options: HealthOptions = { serverPid: server.pid, connection: attackCase.connection };
    // Settles only when the attack has ended, because an async function waits for the promise it
    // returns.
    const launch = async (): Promise<unknown> => (await launchAttack<unknown>(port, attack)).result;
    // On a kept connection the connection is opened before the attack starts (and the samples
    // include the attacker's start); otherwise the samples start once the attack is in flight.
    const { health } = await healthDuring(
      server.origin,
      attackCase.connection === 'kept'
        ? launch
        : (await launchAttack<unknown>(port, attack)).result,
      options,
    );
    return health;
  } finally {
    // Also reached when preparing or measuring throws, so neither the server process nor its data
    // folder outlives the case.
    await server.stop();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'skip-build': { type: 'boolean', default: false },
      only: { type: 'string' },
      warm: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (!values['skip-build']) {
    const build = spawnSync('npx', ['tsc', '-b', 'core', 'server'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // The status is null when the command could not start or was killed by a signal, and that
    // counts as a failure too.
    if (build.status !== 0) throw new Error('the server build failed');
  }
  // Case-sensitive: `--only=lists` picks both list cases, while a text that matches nothing leaves
  // the table without rows.
  const chosen = CASES.filter((c) => values.only === undefined || c.name.includes(values.only));
  const f = (value: number): string => value.toFixed(1);
  const rows: string[][] = [];
  // One case after another, so that no two servers compete for the processor while health is
  // timed.
  for (const attackCase of chosen) {
    const health = await runCase(attackCase, values.warm);
    // Only the worst working time decides the verdict, and a value equal to the budget is already
    // OVER. The other figures are just printed.
    const within = health.worstWorkingMs < HEALTH_BUDGET_MS;
    rows.push([
      attackCase.name,
      String(health.count),
      f(health.medianMs),
      f(health.worstMs),
      f(health.medianWorkingMs),
      f(health.worstWorkingMs),
      `< ${HEALTH_BUDGET_MS}`,
      within ? 'within' : 'OVER',
    ]);
    console.log(`${attackCase.name}: done`);
  }
  console.log(
    `\n/api/health under attack on a ${values.warm ? 'warmed' : 'freshly started'} server, ms ` +
      `(working: less the time the server's thread and this one waited for a core)\n`,
  );
  console.log(
    table(
      ['attack', 'calls', 'median', 'worst', 'working median', 'working worst', 'budget', ''],
      rows,
    ),
  );
}

await main();
