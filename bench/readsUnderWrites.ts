/**
 * Whether reads keep answering while writes run: the month query (the dashboard's read of a
 * month's bookings) timed alone, then while 16 clients add bookings to the same resort as fast
 * as they are answered, with `/api/health` timed under the same writes. Then the same clients
 * write to as many resorts, each to its own, for the throughput of commits that share no resort
 * (on PostgreSQL with where the transactions spent their time). See README.md.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bookingsCollection, resortDoc, userDoc } from '@stayvora/core';
import { loadConfig, type Engine, type Write } from '@stayvora/server';
import { makeBooking, SeededRandom } from './bookings.js';
import { type AppProcess, startAppProcess } from './appProcess.js';
import type { GetTarget } from './httpGet.js';
import { engineList } from './options.js';
import { benchEngines, type BenchEngine } from './postgres.js';
import { count, ms, ratio, table } from './report.js';
import { createOwner, openSeededStore, type SeededStore } from './seed.js';
import { startSession, type BenchSession } from './session.js';
import { runLoad, type LoadResult } from './throughput.js';
import { sampleWaits, type WaitProfile } from './waitSampler.js';
import type { WriteJob, WriteReply, WriteResult, WrittenResort } from './writeClients.js';

/**
 * The reads ask for this month only. As WRITTEN names another one, the result stays the same size
 * while bookings pour in, and a slower answer comes from the writes rather than from more rows.
 */
const MONTH = 3;
const YEAR = 2025;
/** The written bookings are filed under a month no read of the run asks for. */
const WRITTEN = { month: 7, year: 2026, checkIn: '2026-07-14', checkOut: '2026-07-16' };
/**
 * Compared inclusively: a ratio of exactly 3 still passes, whereas the health budget below has to
 * be undercut.
 */
const BUDGET_RATIO = 3;
const HEALTH_BUDGET_MS = 100;
const DATA_ROOT = fileURLToPath(new URL('.data/', import.meta.url));
const WRITER_SCRIPT = fileURLToPath(new URL('./writeClients.ts', import.meta.url));

const USAGE = `npm run bench:writes [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --small        50 resorts instead of 1,000 (the month query's seeded store)
  --writers=N    concurrent writing clients (default 16)
  --seconds=S    measured seconds of each row (default 5)
  --waits        on PostgreSQL, print where the transactions of the writes to many resorts spent
                 their time (pg_stat_activity sampled during the run)
  --help         this text`;

/**
 * A handle on the running child. `stop` is the only way to get the result, so each start needs a
 * matching stop.
 */
interface Writers {
  stop(): Promise<WriteResult>;
}

/** Starts the writing clients in a child process; they write until stopped. */
function startWriters(job: WriteJob): Writers {
  // A separate process keeps the clients' work out of this one, which also waits on the read
  // loads. The 'ipc' entry carries the job and the stop request out and the reply back.
  const child: ChildProcess = fork(WRITER_SCRIPT, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Settles once, on whichever comes first: the reply, a failure to start, or an exit without a
  // reply. The exit that follows a good reply is ignored because the promise is already resolved.
  const answered = new Promise<WriteResult>((resolve, reject) => {
    child.once('message', (reply: WriteReply) => {
      if (reply.ok) resolve(reply.result);
      else reject(new Error(`writers failed: ${reply.error}`));
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`writers exited with ${code} before answering`)));
  });
  child.send(job);
  return {
    // Asks the child to finish and hands back the promise made at the start, so an error from
    // before the stop also surfaces here.
    stop: () => {
      child.send('stop');
      return answered;
    },
  };
}

/** Removes what the writers added, so that the seeded store stays as the other benchmarks expect. */
async function removeWritten(engine: Engine, cid: string): Promise<number> {
  const collection = bookingsCollection(cid);
  // Month and year are the only mark of a written booking, so anything else filed under July 2026
  // in this resort would go too.
  const written = await engine.docs.query(collection, [
    { field: 'month', value: WRITTEN.month },
    { field: 'year', value: WRITTEN.year },
  ]);
  const deletes: Write[] = written.map((doc) => ({ op: 'delete', path: doc.path }));
  // Bounded commits instead of one huge one: 12,500 bookings are deleted as 10,000 and then 2,500.
  // An empty result makes no commit at all.
  for (let at = 0; at < deletes.length; at += 10_000) {
    await engine.docs.commit(deletes.slice(at, at + 10_000));
  }
  return deletes.length;
}

/** How the API is served in one measured setup. */
interface Setup {
  label: string;
  engine: BenchEngine;
  /**
   * How many server processes share the one store; `measure` starts and stops them itself.
   */
  processes: number;
}

/**
 * The result of one `measure` call, which becomes one column in the printed tables.
 */
interface SetupFigures {
  label: string;
  idle: LoadResult;
  underWrites: LoadResult;
  healthIdle: LoadResult;
  healthUnderWrites: LoadResult;
  written: WriteResult;
  /** The same clients, each writing to a resort of its own. */
  spread: WriteResult;
  /**
   * Null unless `--waits` was given and the store has a database URL; `printWaits` skips such
   * setups.
   */
  spreadWaits: WaitProfile | null;
}

/** Resorts of their own for the writing clients, each with its owner's session. */
interface SpreadResorts {
  owners: { cid: string; session: BenchSession }[];
  /** Removes the bookings written to them, returning how many. */
  clear(): Promise<number>;
  remove(): Promise<void>;
}

/** Creates `n` resorts as sign-up does, each with a session of its owner. */
async function createSpreadResorts(
  engine: Engine,
  loginEmailDomain: string,
  n: number,
): Promise<SpreadResorts> {
  const owners: SpreadResorts['owners'] = [];
  for (let i = 0; i < n; i++) {
    // The numbers are the same in each run: the first resort gets 9410000000, the second
    // 9410000001. `remove` deletes the accounts at the end, which frees the numbers for the next
    // run.
    const phone = String(9_410_000_000 + i);
    const cid = await createOwner(engine, loginEmailDomain, phone, `SPREAD RESORT ${i + 1}`);
    owners.push({ cid, session: await startSession(engine.accounts, cid) });
  }
  return {
    owners,
    // Empties the resorts but keeps owners and sessions, so the next setup on the same store
    // starts without the bookings of the last one.
    clear: async () => {
      let removed = 0;
      for (const { cid } of owners) removed += await removeWritten(engine, cid);
      return removed;
    },
    // Ends the session while its account still exists, then deletes the bookings, and only then
    // the account together with its user and resort documents. The `cid` serves as the account's
    // id as well as the resort's.
    remove: async () => {
      for (const { cid, session } of owners) {
        await session.end();
        await removeWritten(engine, cid);
        await engine.accounts.remove(cid, [
          { op: 'delete', path: userDoc(cid) },
          { op: 'delete', path: resortDoc(cid) },
        ]);
      }
    },
  };
}

/** SQLite is served by one process; PostgreSQL by one, and by two on the one database. */
function setupsOf(engines: readonly BenchEngine[]): Setup[] {
  // An engine without a `postgresServer` gives one setup; any other gives two, labelled "1
  // process" and "2 processes". With both engines measured, that makes three columns.
  return engines.flatMap((engine) =>
    engine.postgresServer === undefined
      ? [{ label: `${engine.label}, 1 process`, engine, processes: 1 }]
      : [1, 2].map((processes) => ({
          label: `${engine.label}, ${processes} process${processes === 1 ? '' : 'es'}`,
          engine,
          processes,
        })),
  );
}

/**
 * The reads alone, then under the writes, through `processes` server processes on the store: the
 * reads through the first, the writing clients spread over all of them.
 */
async function measure(
  label: string,
  store: SeededStore,
  processes: number,
  spread: SpreadResorts,
  options: { writers: number; seconds: number; waits: boolean },
): Promise<SetupFigures> {
  const { cid } = store;
  // Started directly on the store rather than through a server. The server processes open the same
  // store, so one cookie serves for all of them.
  const session = await startSession(store.engine.accounts, cid);
  // Filled one by one, so that if the second process fails to start, the `finally` still finds the
  // first and stops it.
  const servers: AppProcess[] = [];
  try {
    for (let i = 0; i < processes; i++) {
      servers.push(
        await startAppProcess({
          DATA_DIR: store.dataDir,
          DATABASE_URL: store.databaseUrl ?? '',
        }),
      );
    }
    // All reads go to the first process, even when two run. The check narrows the type and also
    // catches a `processes` of 0.
    const [reader] = servers;
    if (reader === undefined) throw new Error('no server process');
    const monthTarget: GetTarget = {
      url:
        `${reader.origin}/api/docs/data/${encodeURIComponent(cid)}/data` +
        `?where=month==${MONTH}&where=year==${YEAR}`,
      headers: { cookie: session.cookie },
    };
    const healthTarget: GetTarget = { url: `${reader.origin}/api/health` };
    // One client with one second of warm-up for every read row, so the rows differ only in target
    // and in the writes running beside them.
    const job = { clients: 1, warmupSeconds: 1, seconds: options.seconds };

    console.log(`${label}: reads alone...`);
    // The idle rows come first, as nothing may be writing while they are taken.
    const idle = await runLoad({ ...job, target: monthTarget });
    const healthIdle = await runLoad({ ...job, target: healthTarget });

    console.log(`${label}: reads while ${options.writers} clients write...`);
    // The later spread wins, so the generated booking takes its month, year and dates from
    // WRITTEN, which is what `removeWritten` searches for. Both write phases send this same
    // booking.
    const booking = { ...makeBooking(new SeededRandom(7), 0), ...WRITTEN };
    const origins = servers.map((server) => server.origin);
    // The first write phase has a single target: all clients write to the very resort whose month
    // is being read.
    const writing = startWriters({
      origins,
      resorts: [{ cookie: session.cookie, target: `/api/docs/${bookingsCollection(cid)}` }],
      booking,
      clients: options.writers,
    });
    let underWrites: LoadResult;
    let healthUnderWrites: LoadResult;
    let written: WriteResult;
    try {
      underWrites = await runLoad({ ...job, target: monthTarget });
      healthUnderWrites = await runLoad({ ...job, target: healthTarget });
    } finally {
      // Waits for the child's result even when a read load threw, so no client of this phase is
      // still writing when the next phase or the cleanup begins.
      written = await writing.stop();
    }

    console.log(`${label}: ${options.writers} clients write, each to a resort of its own...`);
    // `main` creates as many of these resorts as there are writing clients, so that each client
    // can have one to itself.
    const resorts: WrittenResort[] = spread.owners.map((owner) => ({
      cookie: owner.session.cookie,
      target: `/api/docs/${bookingsCollection(owner.cid)}`,
    }));
    // Awaited before the writers start and stopped after them, so the samples cover the whole of
    // the second write phase.
    const sampler =
      options.waits && store.databaseUrl !== undefined
        ? await sampleWaits(store.databaseUrl)
        : null;
    const spreading = startWriters({ origins, resorts, booking, clients: options.writers });
    // No read load runs in this phase, so a timer sets its length: 6 seconds at the default of 5,
    // the same as one read row with its warm-up.
    await new Promise((resolve) => setTimeout(resolve, (options.seconds + 1) * 1000));
    const spreadWritten = await spreading.stop();
    // Without a sampler the optional call gives undefined, which is turned into the null that
    // `SetupFigures` expects.
    const spreadWaits = (await sampler?.stop()) ?? null;

    const failures =
      idle.failures + underWrites.failures + healthIdle.failures + healthUnderWrites.failures;
    // The first failure of each load is printed before the throw below, since the thrown error
    // carries only a total.
    for (const load of [idle, underWrites, healthIdle, healthUnderWrites]) {
      if (load.firstFailure !== null) console.log(`  read failure: ${load.firstFailure}`);
    }
    for (const writes of [written, spreadWritten]) {
      if (writes.firstFailure !== null) console.log(`  write failure: ${writes.firstFailure}`);
    }
    const writeFailures = written.failures + spreadWritten.failures;
    // A single failed request rejects the whole setup. The error passes through `main`, so the
    // summary tables are not printed from incomplete figures.
    if (failures + writeFailures > 0) {
      throw new Error(`${failures + writeFailures} requests failed (${label})`);
    }
    return {
      label,
      idle,
      underWrites,
      healthIdle,
      healthUnderWrites,
      written,
      spread: spreadWritten,
      spreadWaits,
    };
  } finally {
    // Servers stop first so that none is still working on the store during the deletes. Both kinds
    // of written bookings are then removed, after a failure too, which leaves the seeded store as
    // the next setup needs it.
    for (const server of servers) await server.stop();
    await session.end();
    const removed = (await removeWritten(store.engine, cid)) + (await spread.clear());
    console.log(`  (${count(removed)} written bookings removed from the seeded store)`);
  }
}

const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

/** Where the transactions of the writes to many resorts spent their time, per setup. */
function printWaits(figures: SetupFigures[], writers: number): void {
  for (const f of figures) {
    if (f.spreadWaits === null) continue;
    const { samples, inTransaction, shares } = f.spreadWaits;
    console.log(
      `\n${f.label}, ${writers} resorts: ${count(samples)} samples of pg_stat_activity, ` +
        `${inTransaction.toFixed(1)} sessions in a transaction on average`,
    );
    console.log(
      table(
        ['Sessions in a transaction', 'share'],
        shares.map((s) => [s.what, `${(s.share * 100).toFixed(1)} %`]),
      ),
    );
  }
}

function printFigures(figures: SetupFigures[], writers: number): void {
  // Makes one cell per setup in the order of `figures`, the same order the headings use, so each
  // value lands under its own label.
  const columns = (cell: (setup: SetupFigures) => string): string[] => figures.map(cell);
  const perSecond = (load: LoadResult): string => count(load.requests / load.seconds);
  console.log(
    '\n' +
      table(
        ['Reads (ms) and writes', ...figures.map((setup) => setup.label)],
        [
          ['month query, idle: calls/s', ...columns((f) => perSecond(f.idle))],
          ['month query, idle: p50', ...columns((f) => ms(f.idle.latency.p50))],
          ['month query, idle: p99', ...columns((f) => ms(f.idle.latency.p99))],
          [`month query, ${writers} writing: calls/s`, ...columns((f) => perSecond(f.underWrites))],
          [
            `month query, ${writers} writing: p50`,
            ...columns((f) => ms(f.underWrites.latency.p50)),
          ],
          [
            `month query, ${writers} writing: p99`,
            ...columns((f) => ms(f.underWrites.latency.p99)),
          ],
          ['/api/health, idle: p99', ...columns((f) => ms(f.healthIdle.latency.p99))],
          [
            `/api/health, ${writers} writing: p99`,
            ...columns((f) => ms(f.healthUnderWrites.latency.p99)),
          ],
          [
            'bookings written per second',
            ...columns((f) => count(f.written.writes / f.written.seconds)),
          ],
          ['write p50', ...columns((f) => ms(f.written.latency.p50))],
          ['write p99', ...columns((f) => ms(f.written.latency.p99))],
          [
            `${writers} resorts: bookings written per second`,
            ...columns((f) => count(f.spread.writes / f.spread.seconds)),
          ],
          [`${writers} resorts: write p50`, ...columns((f) => ms(f.spread.latency.p50))],
          [`${writers} resorts: write p99`, ...columns((f) => ms(f.spread.latency.p99))],
        ],
      ),
  );
  // Each setup is judged against its own idle figure, not against another engine: 12 ms while
  // writing over 5 ms idle gives 2.4, which is ok under a budget of 3.
  const p99Ratio = (f: SetupFigures): number => f.underWrites.latency.p99 / f.idle.latency.p99;
  const p50Ratio = (f: SetupFigures): number => f.underWrites.latency.p50 / f.idle.latency.p50;
  console.log(
    '\n' +
      table(
        ['Figure', 'budget', ...figures.map((setup) => setup.label)],
        [
          ['month query p50, writing / idle', '(shown)', ...columns((f) => ratio(p50Ratio(f)))],
          [
            'month query p99, writing / idle',
            `<= ${ratio(BUDGET_RATIO)}`,
            ...columns((f) => `${ratio(p99Ratio(f))} ${verdict(p99Ratio(f) <= BUDGET_RATIO)}`),
          ],
          [
            '/api/health p99 while writing',
            `< ${HEALTH_BUDGET_MS} ms`,
            ...columns((f) => {
              // An absolute limit, unlike the ratio above, so a health check that was already slow
              // when idle counts against it.
              const p99 = f.healthUnderWrites.latency.p99;
              return `${ms(p99)} ms ${verdict(p99 < HEALTH_BUDGET_MS)}`;
            }),
          ],
        ],
      ),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      small: { type: 'boolean', default: false },
      writers: { type: 'string', default: '16' },
      seconds: { type: 'string', default: '5' },
      waits: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const writers = Number(values.writers);
  const seconds = Number(values.seconds);
  // Refuses bad options before any engine or store is opened. A non-numeric `--seconds` becomes
  // NaN, and the negated comparison catches that as well as 0.
  if (!Number.isInteger(writers) || writers < 1 || !(seconds > 0)) throw new Error(USAGE);
  const engines = await benchEngines(engineList(values.engines));
  const size = { resorts: values.small ? 50 : 1000, bookingsPerResort: 1000 };
  const dataDir = path.join(DATA_ROOT, `${size.resorts}x${size.bookingsPerResort}`);
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });

  console.log(
    `Reads under writes (node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'CPU'})\n\n` +
      `Read: the month query (${MONTH}/${YEAR}), one client in a child process, one call after the other, ` +
      `${seconds} s per row after 1 s of warm-up.\nWrites: ${writers} keep-alive clients in another ` +
      'child process, each adding a booking as soon as its last one is answered, spread over the ' +
      'server processes.\nEach server process is `node server/dist/main.js` on the seeded store.\n',
  );
  // Collected over all engines, so that the tables can set them side by side once the last one is
  // done.
  const figures: SetupFigures[] = [];
  // One engine at a time: its store is closed before the next is opened, so they do not compete
  // while being measured.
  for (const engine of engines) {
    const store = await openSeededStore(config, size, false, engine.postgresServer);
    console.log(
      `Store: ${count(size.resorts)} resorts x ${count(size.bookingsPerResort)} bookings (${store.where})`,
    );
    // Created once per store and shared by its setups, which rely on `measure` calling `clear` at
    // its end. The count equals the number of writers.
    const spread = await createSpreadResorts(store.engine, config.loginEmailDomain, writers);
    try {
      // Called with just this engine because the store opened above belongs to it alone.
      for (const setup of setupsOf([engine])) {
        figures.push(
          await measure(setup.label, store, setup.processes, spread, {
            writers,
            seconds,
            waits: values.waits,
          }),
        );
      }
    } finally {
      // The resorts have to go before the engine closes, since removing them deletes documents and
      // accounts through it.
      await spread.remove();
      await store.engine.close();
    }
  }
  printFigures(figures, writers);
  printWaits(figures, writers);
}

await main();
