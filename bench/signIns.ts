/**
 * What a burst of sign-ins costs everyone else: the month query of one resort (the dashboard's
 * read) timed alone, then while 40 clients sign in as fast as they are answered, each to an
 * account of its own in other resorts, with the right password (every one hashes, stores a
 * session and a phone; one account each, so that no limit of an account holds them back).
 * `/api/health` is timed under the same sign-ins. The server is `node server/dist/main.js` on the
 * month query's seeded store, with the sign-in limits set out of the way: what is measured is the
 * hashing's share of the server, not the limits. See README.md.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { phoneEmail, resortDoc, userDoc } from '@stayvora/core';
import { hashPassword, loadConfig, type Engine } from '@stayvora/server';
import { startAppProcess } from './appProcess.js';
import type { GetTarget } from './httpGet.js';
import { engineList } from './options.js';
import { benchEngines } from './postgres.js';
import { count, ms, table } from './report.js';
import { createOwner, openSeededStore } from './seed.js';
import { startSession } from './session.js';
import { timeCalls, type LatencySummary } from './stats.js';
import { runLoad, type LoadResult } from './throughput.js';
import type { WriteJob, WriteReply, WriteResult } from './writeClients.js';

const MONTH = 3;
const YEAR = 2025;
const DATA_ROOT = fileURLToPath(new URL('.data/', import.meta.url));
const CLIENT_SCRIPT = fileURLToPath(new URL('./writeClients.ts', import.meta.url));
/** The accounts signed in to, each the owner of a resort of its own. */
const signInPhone = (client: number): string => String(9_430_000_000 + client);
const PASSWORD = 'BENCH-SIGN-IN-1';
/** Out of the way of the run: sign-ins that succeed are limited per account and address. */
const UNLIMITED = '1000000000';

const USAGE = `npm run bench:sign-ins [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --small        50 resorts instead of 1,000 (the month query's seeded store)
  --clients=N    concurrent signing-in clients (default 40)
  --seconds=S    measured seconds of each row (default 5)
  --help         this text`;

interface Figures {
  label: string;
  /** A wrong password and an unknown phone, each answered alone (ms). */
  wrong: LatencySummary;
  unknown: LatencySummary;
  idle: LoadResult;
  underSignIns: LoadResult;
  healthUnderSignIns: LoadResult;
  signIns: WriteResult;
}

/** The signing-in clients, in a child process; they sign in until stopped. */
function startSignIns(job: WriteJob): { stop(): Promise<WriteResult> } {
  const child: ChildProcess = fork(CLIENT_SCRIPT, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const answered = new Promise<WriteResult>((resolve, reject) => {
    child.once('message', (reply: WriteReply) => {
      if (reply.ok) resolve(reply.result);
      else reject(new Error(`sign-in clients failed: ${reply.error}`));
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`sign-in clients exited with ${code}`)));
  });
  child.send(job);
  return {
    stop: () => {
      child.send('stop');
      return answered;
    },
  };
}

/** The accounts signed in to, with the benchmark's password (made when missing). */
async function signInAccounts(
  engine: Engine,
  loginEmailDomain: string,
  clients: number,
): Promise<string[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const uids: string[] = [];
  for (let client = 0; client < clients; client++) {
    const phone = signInPhone(client);
    const uid =
      (await engine.accounts.byEmail(phoneEmail(phone, loginEmailDomain)))?.uid ??
      (await createOwner(engine, loginEmailDomain, phone, `SIGN-IN RESORT ${client + 1}`));
    await engine.accounts.setPasswordHash(uid, passwordHash);
    uids.push(uid);
  }
  return uids;
}

async function measure(
  label: string,
  engine: Engine,
  store: { cid: string; dataDir: string; databaseUrl: string | undefined },
  loginEmailDomain: string,
  options: { clients: number; seconds: number },
): Promise<Figures> {
  const uids = await signInAccounts(engine, loginEmailDomain, options.clients);
  const session = await startSession(engine.accounts, store.cid);
  const server = await startAppProcess({
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? '',
    SIGN_INS_PER_ACCOUNT_PER_HOUR: UNLIMITED,
    SIGN_INS_PER_CLIENT_PER_HOUR: UNLIMITED,
  });
  try {
    const monthTarget: GetTarget = {
      url:
        `${server.origin}/api/docs/data/${encodeURIComponent(store.cid)}/data` +
        `?where=month==${MONTH}&where=year==${YEAR}`,
      headers: { cookie: session.cookie },
    };
    const job = { clients: 1, warmupSeconds: 1, seconds: options.seconds };
    console.log(`${label}: the month query alone...`);
    const idle = await runLoad({ ...job, target: monthTarget });
    console.log(`${label}: the month query while ${options.clients} clients sign in...`);
    const signingIn = startSignIns({
      origins: [server.origin],
      resorts: [{ target: '/api/auth/sign-in' }],
      booking: {},
      fixedBodies: uids.map((_, client) => ({
        email: phoneEmail(signInPhone(client), loginEmailDomain),
        password: PASSWORD,
      })),
      clients: options.clients,
    });
    let underSignIns: LoadResult;
    let healthUnderSignIns: LoadResult;
    let signIns: WriteResult;
    try {
      underSignIns = await runLoad({ ...job, target: monthTarget });
      healthUnderSignIns = await runLoad({
        ...job,
        target: { url: `${server.origin}/api/health` },
      });
    } finally {
      signIns = await signingIn.stop();
    }
    // Last, as each counts as a failure of the address: a few of each, one after the other,
    // spread over the accounts so that no limit refuses them. Both must take the same time.
    console.log(`${label}: a wrong password and an unknown phone, alone...`);
    let attempt = 0;
    const refusedSignIn = async (email: string): Promise<void> => {
      const res = await fetch(`${server.origin}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: `WRONG-${attempt++}` }),
      });
      if (res.status !== 400) throw new Error(`a refused sign-in answered ${res.status}`);
    };
    const tries = Math.min(20, uids.length);
    const wrong = await timeCalls(
      () => refusedSignIn(phoneEmail(signInPhone(attempt % tries), loginEmailDomain)),
      2,
      tries,
    );
    const unknown = await timeCalls(
      () => refusedSignIn(phoneEmail(signInPhone(100_000 + attempt), loginEmailDomain)),
      2,
      tries,
    );
    for (const load of [idle, underSignIns, healthUnderSignIns]) {
      if (load.failures > 0) throw new Error(`${label}: a read failed: ${load.firstFailure}`);
    }
    if (signIns.firstFailure !== null) {
      console.log(
        `  ${count(signIns.failures)} sign-ins refused; the first: ${signIns.firstFailure}`,
      );
    }
    return { label, wrong, unknown, idle, underSignIns, healthUnderSignIns, signIns };
  } finally {
    await server.stop();
    await session.end();
    // The accounts go with their sessions and phones, so that the seeded store stays as it was.
    for (const uid of uids) {
      await engine.accounts.remove(uid, [
        { op: 'delete', path: userDoc(uid) },
        { op: 'delete', path: resortDoc(uid) },
      ]);
    }
  }
}

function printFigures(figures: Figures[], clients: number): void {
  const columns = (cell: (f: Figures) => string): string[] => figures.map(cell);
  console.log(
    '\n' +
      table(
        ['ms, and sign-ins', ...figures.map((f) => f.label)],
        [
          ['wrong password alone: p50', ...columns((f) => ms(f.wrong.p50))],
          ['wrong password alone: max', ...columns((f) => ms(f.wrong.p99))],
          ['unknown phone alone: p50', ...columns((f) => ms(f.unknown.p50))],
          ['unknown phone alone: max', ...columns((f) => ms(f.unknown.p99))],
          ['month query alone: p50', ...columns((f) => ms(f.idle.latency.p50))],
          ['month query alone: p99', ...columns((f) => ms(f.idle.latency.p99))],
          [
            `month query, ${clients} signing in: p50`,
            ...columns((f) => ms(f.underSignIns.latency.p50)),
          ],
          [
            `month query, ${clients} signing in: p99`,
            ...columns((f) => ms(f.underSignIns.latency.p99)),
          ],
          [
            `/api/health, ${clients} signing in: p99`,
            ...columns((f) => ms(f.healthUnderSignIns.latency.p99)),
          ],
          [
            'sign-ins answered 200 per second',
            ...columns((f) => count(f.signIns.writes / f.signIns.seconds)),
          ],
          ['sign-ins refused', ...columns((f) => count(f.signIns.failures))],
          ['sign-in p50', ...columns((f) => ms(f.signIns.latency.p50))],
          ['sign-in p99', ...columns((f) => ms(f.signIns.latency.p99))],
        ],
      ),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      small: { type: 'boolean', default: false },
      clients: { type: 'string', default: '40' },
      seconds: { type: 'string', default: '5' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(clients) || clients < 1 || !(seconds > 0)) throw new Error(USAGE);
  const engines = await benchEngines(engineList(values.engines));
  const size = { resorts: values.small ? 50 : 1000, bookingsPerResort: 1000 };
  const dataDir = path.join(DATA_ROOT, `${size.resorts}x${size.bookingsPerResort}`);
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
  console.log(
    `Sign-ins and the month query (node ${process.version}, ${cpus().length} x ` +
      `${cpus()[0]?.model ?? 'CPU'})\n\nRead: the month query (${MONTH}/${YEAR}) of one resort, one ` +
      `client in a child process, one call after the other, ${seconds} s per row after 1 s of ` +
      `warm-up.\nSign-ins: ${clients} keep-alive clients in another child process, each signing ` +
      'in to an account of its own (in a resort of its own) again as soon as it is answered.\n',
  );
  const figures: Figures[] = [];
  for (const engine of engines) {
    const store = await openSeededStore(config, size, false, engine.postgresServer);
    console.log(
      `Store: ${count(size.resorts)} resorts x ${count(size.bookingsPerResort)} bookings (${store.where})`,
    );
    try {
      figures.push(
        await measure(engine.label, store.engine, store, config.loginEmailDomain, {
          clients,
          seconds,
        }),
      );
    } finally {
      await store.engine.close();
    }
  }
  printFigures(figures, clients);
}

await main();
