/**
 * Phones following a busy month while one of them takes bookings: N phones of one resort (each a
 * sign-in of its owner with a socket of its own) follow the month's 300 bookings of about 1 kB
 * through the app's own live channel (`app/src/platform/store/listenChannel.ts`) over the server
 * process as an operator starts it (`node server/dist/main.js`), on a fresh store, on SQLite and
 * on PostgreSQL. Then one phone saves M bookings of the month, one after the other over HTTP; each
 * is timed until every phone's list holds it, and the server process's CPU time is read from
 * /proc around them. Loopback only, bounded in count and time. See README.md.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { bookingDoc, bookingsCollection, type ListenWhere } from '@stayvora/core';
import WebSocket from 'ws';
import { ListenChannel, type SocketLike } from '../app/src/platform/store/listenChannel.js';
import { booking } from '../server/test/docsFixtures.js';
import { ROOT, startAppProcess, type AppProcess } from './appProcess.js';
import { engineList } from './options.js';
import { benchEngines, databaseAddress, recreateDatabase, type BenchEngine } from './postgres.js';
import { count, ms, table } from './report.js';
import { percentile } from './stats.js';

const USAGE = `npm run bench:query-listens [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --phones=N     phones following the month (default 10; at most 20, the sockets of an account)
  --writes=M     bookings one phone saves while they follow (default 100; at most 1000)
  --skip-build   measure the server build that is there
  --help         this text`;

const PASSWORD = 'KT583940@7';
/** Bookings per commit of the month's seed. */
const SEED_BATCH = 50;

const DATABASE = 'stayvora_bench_query_listens';

const MONTH = 3;
const YEAR = 2025;
const MONTH_BOOKINGS = 300;
/** Remarks that bring a booking to about 1 kB, as a busy resort's bookings are. */
const REMARKS = 'x'.repeat(450);
/** How long one write may take to reach every phone before the run is given up. */
const WRITE_TIMEOUT_MS = 10_000;

/**
 * Budgets. A phone on a 1.6 Mbit/s link takes about 200 kB a second: the month whole (about
 * 300 kB) costs it 1.5 s, so it gets that once, when it opens the month, and then about a
 * booking's worth per booking saved anywhere in the resort.
 */
const BUDGET = {
  /** Bytes a phone receives per booking saved: the booking (~1 kB) and its envelope. */
  bytesPerWritePerPhone: 2 * 1024,
  /** Bytes of the first answer beyond the month's own JSON (ids, envelopes of its pages). */
  firstAnswerOverhead: 1.1,
  /**
   * Median time from the save's start to every phone holding it, on loopback: the screens are to
   * follow within a second or two on a mobile link, whose round trips take most of that.
   */
  p50ToAllPhonesMs: 50,
  /**
   * CPU of the server process per booking saved: the save, and its change judged for and sent to
   * every phone. A resort's desk saves a booking every few seconds at its busiest; this keeps a
   * process's core free for the hundreds of resorts it serves.
   */
  cpuPerWriteMs: 10,
};

interface Phone {
  stop: () => void;
  channel: ListenChannel;
  /** Ids of the month's bookings in the phone's list now. */
  held: Set<string>;
  /** Bytes of the messages the phone has received. */
  received: number;
  /** Called after each list the channel gives. */
  onList: (() => void) | null;
}

function openPhone(listenUrl: string, cid: string, cookie: string, where: ListenWhere[]): Phone {
  const phone: Phone = {
    stop: () => undefined,
    channel: null as never,
    held: new Set(),
    received: 0,
    onList: null,
  };
  phone.channel = new ListenChannel({
    openSocket: () => {
      const socket = new WebSocket(listenUrl, { headers: { cookie } });
      socket.on('message', (data: Buffer) => {
        phone.received += data.length;
      });
      return socket as unknown as SocketLike;
    },
    setTimeout: (run, delay) => setTimeout(run, delay),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    random: Math.random,
  });
  phone.stop = phone.channel.follow(
    bookingsCollection(cid),
    where,
    (docs) => {
      phone.held = new Set(docs.map((doc) => doc.id));
      phone.onList?.();
    },
    (error) => {
      throw new Error(`the month was refused: ${error.code} ${error.message}`);
    },
  );
  return phone;
}

/** Resolves once every phone's list passes `test`. */
function allPhones(phones: readonly Phone[], test: (phone: Phone) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('a phone never got the list')),
      WRITE_TIMEOUT_MS,
    );
    const check = (): void => {
      if (!phones.every(test)) return;
      clearTimeout(timer);
      for (const phone of phones) phone.onList = null;
      resolve();
    };
    for (const phone of phones) phone.onList = check;
    check();
  });
}

interface Figures {
  engine: string;
  monthJsonBytes: number;
  firstAnswer: number;
  perWritePerPhone: number;
  p50: number;
  p99: number;
  cpuPerWriteMs: number;
  wallMs: number;
}

async function post(origin: string, route: string, body: unknown, cookie?: string) {
  const response = await fetch(origin + route, {
    method: route.startsWith('/api/docs/') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

function cookieOf(response: Response): string {
  const cookie = /stayvora_session=[^;]+/.exec(response.headers.getSetCookie().join(', '))?.[0];
  if (cookie === undefined) throw new Error('no session cookie');
  return cookie;
}

/** CPU time the process has used, in ms (user and system, from /proc). */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** A resort with its month, and `phones` sign-ins of its owner. */
async function prepare(
  origin: string,
  phoneCount: number,
): Promise<{ cid: string; cookies: string[]; monthJsonBytes: number }> {
  const config = (await (await fetch(`${origin}/api/config`)).json()) as {
    loginEmailDomain: string;
  };
  const phone = String(9_300_000_000 + Math.floor(Math.random() * 1_000_000));
  const email = `${phone}@${config.loginEmailDomain}`;
  const signedUp = await post(origin, '/api/auth/sign-up', {
    email,
    password: PASSWORD,
    cname: 'BUSY RESORT',
    phone,
    state: 'KERALA',
  });
  const owner = cookieOf(signedUp);
  const { uid: cid } = (await signedUp.json()) as { uid: string };
  const month = Array.from({ length: MONTH_BOOKINGS }, (_, i) => ({
    id: `seed${i}`,
    data: booking({ month: MONTH, year: YEAR, bookingId: String(i + 1), remarks: REMARKS }),
  }));
  for (let from = 0; from < month.length; from += SEED_BATCH) {
    const writes = month.slice(from, from + SEED_BATCH).map((doc) => ({
      op: 'set',
      path: bookingDoc(cid, doc.id),
      data: doc.data,
    }));
    await post(origin, '/api/commit', { writes }, owner);
  }
  const cookies: string[] = [];
  while (cookies.length < phoneCount) {
    cookies.push(cookieOf(await post(origin, '/api/auth/sign-in', { email, password: PASSWORD })));
  }
  return { cid, cookies, monthJsonBytes: Buffer.byteLength(JSON.stringify(month)) };
}

async function measure(bench: BenchEngine, phoneCount: number, writes: number): Promise<Figures> {
  const env: Record<string, string> = {};
  if (bench.postgresServer !== undefined) {
    await recreateDatabase(bench.postgresServer, DATABASE);
    env.DATABASE_URL = databaseAddress(bench.postgresServer, DATABASE);
  }
  const server: AppProcess = await startAppProcess(env);
  const phones: Phone[] = [];
  try {
    const { cid, cookies, monthJsonBytes } = await prepare(server.origin, phoneCount);
    const where: ListenWhere[] = [
      { field: 'month', op: '==', value: MONTH },
      { field: 'year', op: '==', value: YEAR },
    ];
    const listenUrl = `${server.origin.replace('http:', 'ws:')}/api/listen`;
    for (const cookie of cookies) phones.push(openPhone(listenUrl, cid, cookie, where));
    await allPhones(phones, (phone) => phone.held.size === MONTH_BOOKINGS);
    const firstAnswer = Math.max(...phones.map((phone) => phone.received));
    for (const phone of phones) phone.received = 0;

    const writer = cookies[0] ?? '';
    const latencies: number[] = [];
    const cpuBefore = cpuMsOf(server.pid);
    const wallBefore = performance.now();
    for (let i = 0; i < writes; i += 1) {
      const id = `new${i}`;
      const data = booking({
        month: MONTH,
        year: YEAR,
        bookingId: String(MONTH_BOOKINGS + i + 1),
        remarks: REMARKS,
      });
      const start = performance.now();
      const reached = allPhones(phones, (phone) => phone.held.has(id));
      await post(server.origin, `/api/docs/${bookingDoc(cid, id)}`, { data }, writer);
      await reached;
      latencies.push(performance.now() - start);
    }
    const wallMs = performance.now() - wallBefore;
    const serverCpuMs = cpuMsOf(server.pid) - cpuBefore;
    for (const phone of phones) {
      if (phone.held.size !== MONTH_BOOKINGS + writes) throw new Error('a phone lost a booking');
    }
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      engine: bench.label,
      monthJsonBytes,
      firstAnswer,
      perWritePerPhone:
        phones.reduce((sum, phone) => sum + phone.received, 0) / phones.length / writes,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      cpuPerWriteMs: serverCpuMs / writes,
      wallMs,
    };
  } finally {
    for (const phone of phones) phone.stop();
    await server.stop();
  }
}

function report(figures: Figures, phoneCount: number, writes: number): void {
  const verdict = (ok: boolean): string => (ok ? 'within' : 'OVER');
  const firstBudget = figures.monthJsonBytes * BUDGET.firstAnswerOverhead;
  console.log(
    `\n## ${figures.engine}: ${phoneCount} phones follow a month of ${MONTH_BOOKINGS} bookings ` +
      `(${count(figures.monthJsonBytes)} B as JSON); one saves ${writes} bookings ` +
      `(${ms(figures.wallMs)} ms in all)\n`,
  );
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'first answer per phone (B)',
          count(figures.firstAnswer),
          count(firstBudget),
          verdict(figures.firstAnswer <= firstBudget),
        ],
        [
          'bytes per phone per booking saved',
          count(figures.perWritePerPhone),
          count(BUDGET.bytesPerWritePerPhone),
          verdict(figures.perWritePerPhone <= BUDGET.bytesPerWritePerPhone),
        ],
        [
          'the whole month per save instead (B)',
          count(figures.monthJsonBytes),
          '',
          `${(figures.monthJsonBytes / figures.perWritePerPhone).toFixed(0)}x more`,
        ],
        [
          'save to every phone holding it, p50 (ms)',
          ms(figures.p50),
          ms(BUDGET.p50ToAllPhonesMs),
          verdict(figures.p50 <= BUDGET.p50ToAllPhonesMs),
        ],
        ['save to every phone holding it, p99 (ms)', ms(figures.p99), '', ''],
        [
          'server CPU per booking saved (ms)',
          ms(figures.cpuPerWriteMs),
          ms(BUDGET.cpuPerWriteMs),
          verdict(figures.cpuPerWriteMs <= BUDGET.cpuPerWriteMs),
        ],
      ],
    ),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      phones: { type: 'string', default: '10' },
      writes: { type: 'string', default: '100' },
      'skip-build': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const phoneCount = Number(values.phones);
  const writes = Number(values.writes);
  if (values.help || !(phoneCount >= 1 && phoneCount <= 20) || !(writes >= 1 && writes <= 1000)) {
    console.log(USAGE);
    return;
  }
  if (!values['skip-build']) {
    const build = spawnSync('npx', ['tsc', '-b', 'core', 'server'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the server build failed');
  }
  for (const bench of await benchEngines(engineList(values.engines))) {
    report(await measure(bench, phoneCount, writes), phoneCount, writes);
  }
}

await main();
process.exit(0);
