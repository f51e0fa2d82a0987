/**
 * The live-update socket burst of one free account: 9 sessions of it open 10 sockets each, and
 * every socket listens at once to the same 100 bookings of 240 kB of the account's resort, read
 * to the end or left unread (a client that stops reading), from one address or from two. Each
 * burst gets a fresh server process (`node server/dist/main.js`) on a fresh store, on SQLite and
 * on PostgreSQL, and is run from a process of its own speaking from 127.0.0.2 (and 127.0.0.4),
 * with the tests' attack code; this process asks for `/api/health` on new connections from
 * 127.0.0.1 until the attacker has seen its end, and follows the server's resident memory. Loopback
 * only, bounded in count and time. See README.md.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { bookingDoc } from '@stayvora/core';
import {
  ATTACKER_ADDRESS,
  launchAttack,
  signUpBodies,
  type ListenResult,
} from '../server/test/attacks.js';
import { booking } from '../server/test/docsFixtures.js';
import { HEALTH_BUDGET_MS, healthDuring, type HealthFigures } from '../server/test/loadProbe.js';
import { ROOT, startAppProcess, type AppProcess } from './appProcess.js';
import { engineList } from './options.js';
import { benchEngines, databaseAddress, recreateDatabase, type BenchEngine } from './postgres.js';
import { table } from './report.js';

const USAGE = `npm run bench:sockets [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --only=TEXT    only the bursts whose name holds TEXT
  --server=FILE  the server entry to start (another checkout's server/dist/main.js, say)
  --cpu-prof=DIR write a CPU profile of each server process into DIR (node --cpu-prof)
  --skip-build   measure the server build that is there
  --help         this text`;

/** What the server process may hold at its peak, whatever the burst. */
export const MEMORY_BUDGET_MB = 512;

/**
 * Together with the next two constants this sets the load of one address: 9 sessions x 10 sockets
 * = 90 sockets, each asking for 100 bookings of 240 kB, about 23 MB. Sending everything to every
 * socket comes to roughly 2,100 MB per address, some four times `MEMORY_BUDGET_MB`, so a server
 * that buffers it all for sockets that don't read cannot stay within the budget.
 */
const SESSIONS = 9;
const SOCKETS_PER_SESSION = 10;
const BOOKINGS = 100;
/** A booking just under the stored-document cap. */
const REMARKS = 'x'.repeat(240 * 1024);
/** How long sockets that stop reading are held before they are dropped. */
const HOLD_MS = 20_000;
/** The second address of the bursts from two. */
const SECOND_ADDRESS = '127.0.0.4';
/**
 * Sent by the sign-ins in `prepare`, while the account itself is created from `signUpBodies`; the
 * two must agree on the password or every sign-in is refused.
 */
const PASSWORD = 'KT583940@7';

/**
 * One load pattern. Each entry of `addresses` becomes an attacker of its own with its own
 * `SESSIONS` cookies, so a second address doubles the sockets instead of splitting them.
 */
interface Burst {
  name: string;
  read: boolean;
  addresses: string[];
}

/**
 * `--only` matches by substring, so the names matter: `reading` is part of all three and selects
 * them all, `not` selects the last two, and `two` just the last.
 */
const BURSTS: Burst[] = [
  { name: 'reading', read: true, addresses: [ATTACKER_ADDRESS] },
  { name: 'not reading', read: false, addresses: [ATTACKER_ADDRESS] },
  {
    name: 'not reading, two addresses',
    read: false,
    addresses: [ATTACKER_ADDRESS, SECOND_ADDRESS],
  },
];

interface Figures {
  /**
   * Null when the health probe threw instead of returning figures; `main` then prints the row as
   * failed and over budget.
   */
  health: HealthFigures | null;
  /** Why the server stopped answering, when it did. */
  failure: string | null;
  /**
   * Highest `VmHWM` read. The kernel counts it from the start of the process, so it covers the
   * sign-ups and booking writes of `prepare` as well as the burst.
   */
  peakRssMb: number;
  /** Resident memory once the attacker has ended. */
  afterRssMb: number | null;
  /**
   * The attackers' counts added up, or null when at least one of them ended in an error.
   */
  seen: ListenResult | null;
}

/**
 * Shared by all bursts of a run, so that each `prepare` signs up a different phone number:
 * 9100000001 first, then 9100000002.
 */
let phoneCounter = 0;

/**
 * Sends one setup request, as PUT for document routes and POST for the rest. Any status outside
 * 200-299 throws with the answer's text, so a burst never runs on a half-built account.
 */
async function post(
  origin: string,
  route: string,
  body: unknown,
  cookie?: string,
): Promise<Response> {
  const response = await fetch(origin + route, {
    method: route.startsWith('/api/docs/') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response;
}

function cookieOf(response: Response): string {
  // Stops at the first `;`, which drops attributes such as the path and expiry and leaves the
  // `name=value` pair that a `cookie` request header takes.
  const cookie = /stayvora_session=[^;]+/.exec(response.headers.getSetCookie().join(', '))?.[0];
  if (cookie === undefined) throw new Error('no session cookie');
  return cookie;
}

/** One account with its bookings, and `sessions` sign-ins of it. */
async function prepare(
  origin: string,
  sessions: number,
): Promise<{ cookies: string[]; paths: string[] }> {
  const config = (await (await fetch(`${origin}/api/config`)).json()) as {
    loginEmailDomain: string;
  };
  phoneCounter += 1;
  const phone = String(9_100_000_000 + phoneCounter);
  const [body] = signUpBodies([phone], config.loginEmailDomain);
  const signedUp = await post(origin, '/api/auth/sign-up', body);
  // The session from signing up only writes the bookings. It isn't among the cookies returned, so
  // the account holds one session more than the attackers use.
  const owner = cookieOf(signedUp);
  const { uid } = (await signedUp.json()) as { uid: string };
  const paths: string[] = [];
  // Written one after the other, as `b0` to `b99` with booking numbers 1000 to 1099, so the
  // numbers don't repeat within the resort.
  for (let i = 0; i < BOOKINGS; i += 1) {
    const doc = bookingDoc(uid, `b${i}`);
    await post(
      origin,
      `/api/docs/${doc}`,
      { data: booking({ bookingId: String(1000 + i), remarks: REMARKS }) },
      owner,
    );
    paths.push(doc);
  }
  const email = `${phone}@${config.loginEmailDomain}`;
  const cookies: string[] = [];
  for (let i = 0; i < sessions; i += 1) {
    cookies.push(cookieOf(await post(origin, '/api/auth/sign-in', { email, password: PASSWORD })));
  }
  return { cookies, paths };
}

/** Resident memory of a process in MB (`VmRSS`) and its peak so far (`VmHWM`); null once gone. */
function residentMb(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The status file gives these values in kB: a line `VmRSS: 524288 kB` yields 524288, or 512 MB
    // after the division below. A field that isn't there counts as 0.
    const kb = (field: string): number =>
      Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

async function runBurst(
  burst: Burst,
  engine: BenchEngine,
  main: string | undefined,
  nodeArgs: string[],
): Promise<Figures> {
  const env: Record<string, string> = {};
  // Bursts on PostgreSQL reuse one database name, so it must be recreated before the server
  // starts, or the bookings of the previous burst would still be there.
  if (engine.postgresServer !== undefined) {
    await recreateDatabase(engine.postgresServer, 'stayvora_bench_sockets');
    env.DATABASE_URL = databaseAddress(engine.postgresServer, 'stayvora_bench_sockets');
  }
  const server: AppProcess = await startAppProcess(env, main, nodeArgs);
  try {
    const port = Number(new URL(server.origin).port);
    // Cookies for all addresses come in one flat list, cut up below: with two addresses there are
    // 18, the first taking 0 to 8 and the second 9 to 17.
    const { cookies, paths } = await prepare(server.origin, SESSIONS * burst.addresses.length);
    let peakRssMb = residentMb(server.pid)?.peak ?? 0;
    // The kernel keeps the peak itself, so no spike is lost between two samples. Sampling matters
    // when the process dies: its figures vanish with it, and the last one read is what remains.
    const sampler = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, residentMb(server.pid)?.peak ?? 0);
    }, 50);
    const attackers = await Promise.all(
      burst.addresses.map((from, i) =>
        launchAttack<ListenResult>(port, {
          kind: 'listen',
          from,
          cookies: cookies.slice(i * SESSIONS, (i + 1) * SESSIONS),
          socketsPerCookie: SOCKETS_PER_SESSION,
          paths,
          read: burst.read,
          holdMs: HOLD_MS,
        }),
      ),
    );
    // Deliberately not awaited here: the probe below has to run while the attackers do, and takes
    // this promise as its signal to stop.
    const ends = Promise.all(attackers.map((attacker) => attacker.result));
    let health: HealthFigures | null = null;
    let failure: string | null = null;
    try {
      health = (await healthDuring(server.origin, ends, { serverPid: server.pid })).health;
    } catch (error) {
      // Kept as a result instead of thrown, because a server that stops answering is an outcome
      // the table has to show.
      failure = error instanceof Error ? error.message : String(error);
    }
    // Waits for the attackers even if the probe gave up early, so the memory read below is the
    // level after the load. An attacker's failure becomes null and doesn't discard the other
    // figures.
    const results = await ends.catch(() => null);
    clearInterval(sampler);
    peakRssMb = Math.max(peakRssMb, residentMb(server.pid)?.peak ?? 0);
    const after = residentMb(server.pid)?.rss ?? null;
    return {
      health,
      failure: failure ?? (after === null ? 'the server process ended' : null),
      peakRssMb,
      afterRssMb: after,
      seen: results === null ? null : merge(results),
    };
  } finally {
    // Runs after a failed setup too, so no server outlives its burst and competes with the next
    // one for processor, memory or the database.
    await server.stop();
  }
}

/**
 * Adds the results of all addresses, key by key for the two tables: `{a: 5}` and `{a: 3, b: 1}`
 * give `{a: 8, b: 1}`.
 */
function merge(results: ListenResult[]): ListenResult {
  const sum = (tables: Record<string, number>[]): Record<string, number> => {
    const total: Record<string, number> = {};
    for (const one of tables) {
      for (const [key, value] of Object.entries(one)) total[key] = (total[key] ?? 0) + value;
    }
    return total;
  };
  return {
    opened: results.reduce((n, r) => n + r.opened, 0),
    refused: results.reduce((n, r) => n + r.refused, 0),
    closedBy: sum(results.map((r) => r.closedBy)),
    snapshots: results.reduce((n, r) => n + r.snapshots, 0),
    errors: sum(results.map((r) => r.errors)),
    bytes: results.reduce((n, r) => n + r.bytes, 0),
  };
}

/**
 * `{a: 8, b: 1}` reads `8 a, 1 b`; an empty table joins to an empty string, which falls through to
 * `none`.
 */
const listed = (counts: Record<string, number>): string =>
  Object.entries(counts)
    .map(([key, value]) => `${value} ${key}`)
    .join(', ') || 'none';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      only: { type: 'string' },
      server: { type: 'string' },
      'cpu-prof': { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Naming a server with `--server` skips the build as well, since this checkout's output wouldn't
  // be the one started.
  if (!values['skip-build'] && values.server === undefined) {
    const build = spawnSync('npx', ['tsc', '-b', 'core', 'server'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the server build failed');
  }
  // Made absolute against the directory the command was run in. Undefined leaves the choice of
  // entry to `startAppProcess`.
  const main = values.server === undefined ? undefined : path.resolve(values.server);
  const profileDir = values['cpu-prof'];
  const nodeArgs =
    profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`];
  const engines = await benchEngines(engineList(values.engines));
  const chosen = BURSTS.filter((b) => values.only === undefined || b.name.includes(values.only));
  const rows: string[][] = [];
  const notes: string[] = [];
  // Strictly one burst at a time, so that the servers don't disturb each other's latency.
  for (const engine of engines) {
    for (const burst of chosen) {
      const name = `${engine.label}: ${burst.name}`;
      console.log(`${name}...`);
      const figures = await runBurst(burst, engine, main, nodeArgs);
      const worst = figures.health?.worstWorkingMs;
      // The verdict compares the unrounded figures: a peak of 511.6 MB prints as 512 and is still
      // `within`, while exactly 512 is `OVER`. The memory left afterwards is shown but not judged.
      rows.push([
        name,
        worst === undefined ? 'failed' : worst.toFixed(1),
        figures.health === null ? '-' : figures.health.worstMs.toFixed(1),
        `< ${HEALTH_BUDGET_MS}`,
        figures.peakRssMb.toFixed(0),
        figures.afterRssMb === null ? 'gone' : figures.afterRssMb.toFixed(0),
        `< ${MEMORY_BUDGET_MB}`,
        worst !== undefined && worst < HEALTH_BUDGET_MS && figures.peakRssMb < MEMORY_BUDGET_MB
          ? 'within'
          : 'OVER',
      ]);
      const seen = figures.seen;
      notes.push(
        `${name}: ` +
          (seen === null
            ? 'the attacker saw no end'
            : `${seen.opened} sockets opened, ${seen.refused} refused at the upgrade, closed by the ` +
              `server: ${listed(seen.closedBy)}; ${seen.snapshots} snapshots ` +
              `(${(seen.bytes / 1024 ** 2).toFixed(0)} MB), refused listens: ${listed(seen.errors)}`) +
          (figures.failure === null ? '' : `; the server failed: ${figures.failure}`),
      );
    }
  }
  console.log(
    `\nThe burst of one account: ${SESSIONS} sessions x ${SOCKETS_PER_SESSION} sockets per address, ` +
      `each listening to ${BOOKINGS} bookings of 240 kB (unread sockets held ${HOLD_MS / 1000} s)\n`,
  );
  console.log(
    table(
      [
        'burst',
        'health worst working ms',
        'worst ms',
        'budget',
        'peak RSS MB',
        'RSS after MB',
        'budget',
        '',
      ],
      rows,
    ),
  );
  console.log(`\n${notes.join('\n')}`);
}

// A rejection here ends the process with an error code. A row marked `OVER` doesn't: it is only
// printed.
await main();
