/**
 * Phones following a busy month while one of them takes bookings: N phones of one resort (each a
 * session of its own with a socket of its own) follow the month's 300 bookings of about 1 kB
 * through the app's own live channel (`app/src/platform/store/listenChannel.ts`) over the real
 * API server in this process, on a fresh store, on SQLite and on PostgreSQL. Then one phone saves
 * M bookings of the month, one after the other over HTTP, and each is timed until every phone's
 * list holds it. Loopback only, bounded in count and time. See README.md.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { bookingDoc, bookingsCollection, type ListenWhere } from '@stayvora/core';
import { loadConfig, openEngine } from '@stayvora/server';
import WebSocket from 'ws';
import { ListenChannel, type SocketLike } from '../app/src/platform/store/listenChannel.js';
import { booking } from '../server/test/docsFixtures.js';
import { engineList } from './options.js';
import { benchEngines, databaseAddress, recreateDatabase, type BenchEngine } from './postgres.js';
import { count, ms, table } from './report.js';
import { createOwner } from './seed.js';
import { startApiServer } from './servers.js';
import { startSession, type BenchSession } from './session.js';
import { percentile } from './stats.js';

const USAGE = `npm run bench:query-listens [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --phones=N     phones following the month (default 10; at most 20, the sockets of an account)
  --writes=M     bookings one phone saves while they follow (default 100; at most 1000)
  --help         this text`;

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
  /** CPU of this process (the server and the phones' channels together) per booking saved. */
  cpuPerWriteMs: 20,
};

interface Phone {
  channel: ListenChannel;
  /** Ids of the month's bookings in the phone's list now. */
  held: Set<string>;
  /** Bytes of the messages the phone has received. */
  received: number;
  /** Called after each list the channel gives. */
  onList: (() => void) | null;
}

function openPhone(listenUrl: string, cid: string, cookie: string, where: ListenWhere[]): Phone {
  const phone: Phone = { channel: null as never, held: new Set(), received: 0, onList: null };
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
  phone.channel.follow(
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

async function measure(bench: BenchEngine, phoneCount: number, writes: number): Promise<Figures> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'stayvora-bench-query-listens-'));
  let databaseUrl: string | undefined;
  if (bench.postgresServer !== undefined) {
    await recreateDatabase(bench.postgresServer, DATABASE);
    databaseUrl = databaseAddress(bench.postgresServer, DATABASE);
  }
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: path.join(dataDir, 'no-app'),
    ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
  });
  const engine = await openEngine(config);
  const sessions: BenchSession[] = [];
  const api = await startApiServer(config, engine);
  try {
    const cid = await createOwner(engine, config.loginEmailDomain);
    while (sessions.length < phoneCount) sessions.push(await startSession(engine.accounts, cid));
    const month = Array.from({ length: MONTH_BOOKINGS }, (_, i) => ({
      op: 'set' as const,
      path: bookingDoc(cid, `seed${i}`),
      data: booking({ month: MONTH, year: YEAR, bookingId: String(i + 1), remarks: REMARKS }),
    }));
    await engine.docs.commit(month);
    const monthJsonBytes = Buffer.byteLength(
      JSON.stringify(month.map((write, i) => ({ id: `seed${i}`, data: write.data }))),
    );

    const where: ListenWhere[] = [
      { field: 'month', op: '==', value: MONTH },
      { field: 'year', op: '==', value: YEAR },
    ];
    const listenUrl = `${api.origin.replace('http:', 'ws:')}/api/listen`;
    const phones = sessions.map((session) => openPhone(listenUrl, cid, session.cookie, where));
    await allPhones(phones, (phone) => phone.held.size === MONTH_BOOKINGS);
    const firstAnswer = Math.max(...phones.map((phone) => phone.received));
    for (const phone of phones) phone.received = 0;

    const writer = sessions[0]?.cookie ?? '';
    const latencies: number[] = [];
    const cpuBefore = process.cpuUsage();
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
      const answer = await fetch(`${api.origin}/api/docs/${bookingDoc(cid, id)}`, {
        method: 'PUT',
        headers: { cookie: writer, 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      if (answer.status !== 200) throw new Error(`the save answered ${answer.status}`);
      await reached;
      latencies.push(performance.now() - start);
    }
    const wallMs = performance.now() - wallBefore;
    const cpu = process.cpuUsage(cpuBefore);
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
      cpuPerWriteMs: (cpu.user + cpu.system) / 1000 / writes,
      wallMs,
    };
  } finally {
    await api.app.close();
    await engine.close();
    await rm(dataDir, { recursive: true, force: true });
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
          'CPU per booking saved, server and phones (ms)',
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
      help: { type: 'boolean', default: false },
    },
  });
  const phoneCount = Number(values.phones);
  const writes = Number(values.writes);
  if (values.help || !(phoneCount >= 1 && phoneCount <= 20) || !(writes >= 1 && writes <= 1000)) {
    console.log(USAGE);
    return;
  }
  for (const bench of await benchEngines(engineList(values.engines))) {
    report(await measure(bench, phoneCount, writes), phoneCount, writes);
  }
}

await main();
process.exit(0);
