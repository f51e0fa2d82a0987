/**
 * Whether reads keep answering while writes run: the month query (the dashboard's read of a
 * month's bookings) timed alone, then while 16 clients add bookings to the same resort as fast
 * as they are answered, with `/api/health` timed under the same writes. See README.md.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bookingsCollection } from '@stayvora/core';
import { loadConfig, type Engine, type Write } from '@stayvora/server';
import { makeBooking, SeededRandom } from './bookings.js';
import type { GetTarget } from './http-get.js';
import { count, ms, ratio, table } from './report.js';
import { openSeededStore } from './seed.js';
import { startApiServer } from './servers.js';
import { startSession } from './session.js';
import { runLoad, type LoadResult } from './throughput.js';
import type { WriteJob, WriteReply, WriteResult } from './write-clients.js';

/**
 * The month the timed query asks for. It has to differ from the month in WRITTEN, or the query's
 * result would grow with each added booking and the two timings would no longer compare the same
 * read.
 */
const MONTH = 3;
const YEAR = 2025;
/** The written bookings are filed under a month no read of the run asks for. */
const WRITTEN = { month: 7, year: 2026, checkIn: '2026-07-14', checkOut: '2026-07-16' };
/**
 * The most the month query's p99 may grow under writes, inclusive: an idle p99 of 4 ms allows up
 * to 12 ms.
 */
const BUDGET_RATIO = 3;
const HEALTH_BUDGET_MS = 100;
/**
 * Resolved from this script's own place, so the seeded store is found whatever directory the
 * command runs in.
 */
const DATA_ROOT = fileURLToPath(new URL('.data/', import.meta.url));
const WRITER_SCRIPT = fileURLToPath(new URL('./write-clients.ts', import.meta.url));

const USAGE = `npm run bench:writes [-- options]

  --small        50 resorts instead of 1,000 (the month query's seeded store)
  --writers=N    concurrent writing clients (default 16)
  --seconds=S    measured seconds of each row (default 5)
  --help         this text`;

interface Writers {
  stop(): Promise<WriteResult>;
}

/** Starts the writing clients in a child process; they write until stopped. */
function startWriters(job: WriteJob): Writers {
  // The clients get a process of their own so that their work does not take time from this
  // process, which holds the engine and the API server. The fourth stdio entry opens the channel
  // that `send` and the 'message' event need.
  const child: ChildProcess = fork(WRITER_SCRIPT, [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The listeners are attached before the job is sent, so an early failure is not missed. The
  // first event decides: a normal exit after the reply also calls `reject`, which does nothing to
  // a promise already settled.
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
    stop: () => {
      child.send('stop');
      return answered;
    },
  };
}

/** Removes what the writers added, so that the seeded store stays as the other benchmarks expect. */
async function removeWritten(engine: Engine, cid: string): Promise<number> {
  const collection = bookingsCollection(cid);
  // Finds the bookings by month and year alone, so it also takes away what an interrupted earlier
  // run left in this resort.
  const written = await engine.docs.query(collection, [
    { field: 'month', value: WRITTEN.month },
    { field: 'year', value: WRITTEN.year },
  ]);
  const deletes: Write[] = written.map((doc) => ({ op: 'delete', path: doc.path }));
  // Deletes in slices to keep each commit bounded: 25,000 bookings go as 10,000, 10,000 and 5,000.
  // With nothing written the loop does not run and the result is 0.
  for (let at = 0; at < deletes.length; at += 10_000) {
    await engine.docs.commit(deletes.slice(at, at + 10_000));
  }
  return deletes.length;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      small: { type: 'boolean', default: false },
      writers: { type: 'string', default: '16' },
      seconds: { type: 'string', default: '5' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const writers = Number(values.writers);
  const seconds = Number(values.seconds);
  // Written as `!(seconds > 0)` so that NaN from a non-numeric option is refused along with zero
  // and negatives. Fractions such as 0.5 seconds pass, while the number of writers must be whole.
  if (!Number.isInteger(writers) || writers < 1 || !(seconds > 0)) throw new Error(USAGE);
  const size = { resorts: values.small ? 50 : 1000, bookingsPerResort: 1000 };
  // Each size has its own directory, `50x1000` or `1000x1000`, so a small run does not touch the
  // large store.
  const dataDir = path.join(DATA_ROOT, `${size.resorts}x${size.bookingsPerResort}`);
  // Port 0 lets the system choose a free port, which is why the requests below are built from
  // `api.origin`.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: path.join(dataDir, 'no-app'),
  });

  console.log(
    `Reads under writes (node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'CPU'})\n` +
      `Store: ${count(size.resorts)} resorts x ${count(size.bookingsPerResort)} bookings (SQLite)`,
  );
  const { engine, cid } = await openSeededStore(config, size, false);
  const session = await startSession(engine.accounts, cid);
  const api = await startApiServer(config, engine);
  try {
    const monthTarget: GetTarget = {
      url:
        `${api.origin}/api/docs/data/${encodeURIComponent(cid)}/data` +
        `?where=month==${MONTH}&where=year==${YEAR}`,
      headers: { cookie: session.cookie },
    };
    const healthTarget: GetTarget = { url: `${api.origin}/api/health` };
    // Shared by all four read measurements, so that the idle and the busy rows differ only in
    // whether the writers run.
    const job = { clients: 1, warmupSeconds: 1, seconds };

    console.log(
      `\nRead: the month query (${MONTH}/${YEAR}), one client in a child process, one call after the other, ` +
        `${seconds} s per row after 1 s of warm-up.\nWrites: ${writers} keep-alive clients in another ` +
        'child process, each adding a booking as soon as its last one is answered.\n',
    );
    // Both idle rows have to be taken before the writers start, as they are what the busy rows are
    // compared with.
    const idle = await runLoad({ ...job, target: monthTarget });
    const healthIdle = await runLoad({ ...job, target: healthTarget });

    // WRITTEN is spread last so that its month, year and dates replace the generated ones. Without
    // that, `removeWritten` would not find the bookings again.
    const booking = { ...makeBooking(new SeededRandom(7), 0), ...WRITTEN };
    const writing = startWriters({
      origin: api.origin,
      cookie: session.cookie,
      target: `/api/docs/${bookingsCollection(cid)}`,
      booking,
      clients: writers,
    });
    // Declared outside the `try` because the tables below use them. If a read run throws, the
    // error leaves `main` before they are read.
    let underWrites: LoadResult;
    let healthUnderWrites: LoadResult;
    let written: WriteResult;
    try {
      // The two loads run one after the other under the same writers, so with the default 5
      // seconds the writing lasts at least 12 seconds, warm-ups included.
      underWrites = await runLoad({ ...job, target: monthTarget });
      healthUnderWrites = await runLoad({ ...job, target: healthTarget });
    } finally {
      // Stopping in `finally` also ends the child when a read run throws; otherwise it would go on
      // adding bookings while the cleanup below deletes them.
      written = await writing.stop();
    }

    const row = (name: string, load: LoadResult): string[] => [
      name,
      count(load.requests / load.seconds),
      ms(load.latency.p50),
      ms(load.latency.p99),
    ];
    console.log(
      table(
        ['Reads', 'calls/s', 'p50 ms', 'p99 ms'],
        [
          row('month query, idle', idle),
          row(`month query, ${writers} clients writing`, underWrites),
          row('/api/health, idle', healthIdle),
          row(`/api/health, ${writers} clients writing`, healthUnderWrites),
        ],
      ),
    );
    console.log(
      `\nWrites: ${count(written.writes)} bookings added in ${written.seconds.toFixed(1)} s ` +
        `(${count(written.writes / written.seconds)}/s), p50 ${ms(written.latency.p50)} ms, ` +
        `p99 ${ms(written.latency.p99)} ms, ${written.failures} failed` +
        (written.firstFailure === null ? '' : ` (first: ${written.firstFailure})`),
    );

    // Above 1 means slower under writes: 10 ms against an idle 4 ms gives 2.5, which is within the
    // budget of 3.
    const p99Ratio = underWrites.latency.p99 / idle.latency.p99;
    const p50Ratio = underWrites.latency.p50 / idle.latency.p50;
    const verdict = (ok: boolean): string => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(
      '\n' +
        table(
          ['Figure', 'value', 'budget', ''],
          [
            ['month query p50, writing / idle', ratio(p50Ratio), '(shown)', ''],
            [
              'month query p99, writing / idle',
              ratio(p99Ratio),
              `<= ${ratio(BUDGET_RATIO)}`,
              verdict(p99Ratio <= BUDGET_RATIO),
            ],
            [
              '/api/health p99 while writing',
              `${ms(healthUnderWrites.latency.p99)} ms`,
              `< ${HEALTH_BUDGET_MS} ms`,
              verdict(healthUnderWrites.latency.p99 < HEALTH_BUDGET_MS),
            ],
          ],
        ),
    );
    // Checked after the tables are printed, so the figures can still be seen when the run ends in
    // an error.
    const failures = idle.failures + underWrites.failures + written.failures;
    if (failures > 0) throw new Error(`${failures} requests failed`);
  } finally {
    // The order matters: the server closes first so that no request is still using the engine, and
    // the engine closes last because `removeWritten` queries and commits through it.
    await api.app.close();
    await session.end();
    const removed = await removeWritten(engine, cid);
    console.log(`\n(${count(removed)} written bookings removed from the seeded store)`);
    await engine.close();
  }
}

await main();
