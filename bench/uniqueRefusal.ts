/**
 * What a booking number that is already used costs the engine: one resort's store grown to
 * 1,000, 10,000 and 50,000 bookings (numbered 1 to N, the counter at N + 1), and at each size a
 * refused commit (a new booking with the used number 57 and the counter's advance, as the booking
 * form sends it) timed beside an accepted one (the counter's own number). The refusal runs inside
 * the commit's transaction, holding the resort's locks, so its cost is what every other writer of
 * the store waits for; at the largest size, another resort's month query is timed alone and while
 * clients re-send the used number. See README.md.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bookingDoc, bookingsCollection, documentCounterDoc, maximum } from '@stayvora/core';
import { newId, openEngine, type Engine, type Write } from '@stayvora/server';
import { makeBooking, SeededRandom } from './bookings.js';
import { engineList } from './options.js';
import { benchEngines, databaseAddress, recreateDatabase, type BenchEngine } from './postgres.js';
import { count, ms, table } from './report.js';
import { summarize, type LatencySummary } from './stats.js';

const SIZES = [1_000, 10_000, 50_000];
const USED_NUMBER = '57';
const DATA_DIR = fileURLToPath(new URL('.data/unique-refusal/', import.meta.url));
const DATABASE = 'bench_unique_refusal';
/** Writes per seeding commit (PostgreSQL takes one lock per written path). */
const SEED_BATCH = 2_000;
/** A refused commit should cost about as much as an accepted one: a few milliseconds. */
const BUDGET_MS = 5;

/** Clients re-sending the used number while another resort reads its month. */
const RESENDERS = 4;

const USAGE = `npm run bench:refusal [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --calls=N      measured commits of each kind at each size (default 50, after 5 unmeasured)
  --seconds=S    seconds of another resort's month queries, alone and under ${RESENDERS} clients
                 re-sending the used number at the largest size (default 5)
  --help         this text`;

interface NeighbourFigures {
  /** The other resort's month query with nothing else running, then under the re-senders. */
  alone: LatencySummary & { max: number };
  loaded: LatencySummary & { max: number };
  refusals: number;
}

interface SizeFigures {
  bookings: number;
  refused: LatencySummary;
  accepted: LatencySummary;
  message: string;
}

async function openFresh(bench: BenchEngine): Promise<Engine> {
  if (bench.postgresServer === undefined) {
    await rm(DATA_DIR, { recursive: true, force: true });
    return openEngine({ dataDir: DATA_DIR, databaseUrl: undefined });
  }
  await recreateDatabase(bench.postgresServer, DATABASE);
  return openEngine({ dataDir: '', databaseUrl: databaseAddress(bench.postgresServer, DATABASE) });
}

/** Adds the resort's bookings `from` + 1 to `to`, and moves the counter to `to` + 1. */
async function grow(engine: Engine, cid: string, from: number, to: number): Promise<void> {
  const random = new SeededRandom(from + 1);
  for (let start = from; start < to; start += SEED_BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(to, start + SEED_BATCH); i++) {
      writes.push({ op: 'set', path: bookingDoc(cid, newId()), data: makeBooking(random, i) });
    }
    await engine.docs.commit(writes);
  }
  await engine.docs.commit([{ op: 'set', path: documentCounterDoc(cid), data: { value: to + 1 } }]);
}

/** What the booking form commits for a new booking with `bookingId`. */
function saveWrites(cid: string, bookingId: string): Write[] {
  const booking = { ...makeBooking(new SeededRandom(7), 0), bookingId };
  return [
    { op: 'set', path: bookingDoc(cid, newId()), data: booking },
    {
      op: 'merge',
      path: documentCounterDoc(cid),
      data: { value: maximum(Number(bookingId) + 1) },
    },
  ];
}

/** Times `calls` refused commits; returns their figures and the refusal's message. */
async function timeRefusals(
  engine: Engine,
  cid: string,
  calls: number,
): Promise<{ summary: LatencySummary; message: string }> {
  let message = '';
  const samples: number[] = [];
  for (let i = -5; i < calls; i++) {
    const start = performance.now();
    try {
      await engine.docs.commit(saveWrites(cid, USED_NUMBER));
      throw new Error(`booking number ${USED_NUMBER} was stored twice`);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'already-exists') throw error;
      message = (error as Error).message;
    }
    if (i >= 0) samples.push(performance.now() - start);
  }
  return { summary: summarize(samples), message };
}

/** Times `calls` accepted commits, each taking the counter's number; returns the counter after. */
async function timeAccepted(
  engine: Engine,
  cid: string,
  next: number,
  calls: number,
): Promise<{ summary: LatencySummary; next: number }> {
  const samples: number[] = [];
  for (let i = -5; i < calls; i++) {
    const start = performance.now();
    await engine.docs.commit(saveWrites(cid, String(next)));
    if (i >= 0) samples.push(performance.now() - start);
    next++;
  }
  return { summary: summarize(samples), next };
}

/** Month queries of `cid` one after the other for `seconds`; their times. */
async function monthQueries(engine: Engine, cid: string, seconds: number): Promise<number[]> {
  const where = [
    { field: 'month', value: 3 },
    { field: 'year', value: 2025 },
  ];
  const samples: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const start = performance.now();
    // A turn of the event loop before each query, as a request arriving over the network takes:
    // an engine answering in process would otherwise never let the writers run. The time counts
    // from the query's arrival, so it holds what it waited for.
    await new Promise((resolve) => setImmediate(resolve));
    await engine.docs.query(bookingsCollection(cid), where);
    samples.push(performance.now() - start);
  }
  return samples;
}

const withMax = (samples: number[]) => ({ ...summarize(samples), max: Math.max(...samples) });

/**
 * The month query of the resort `other`, alone and while `RESENDERS` clients re-send the used
 * number to `cid` as fast as they are refused.
 */
async function neighbour(
  engine: Engine,
  cid: string,
  other: string,
  seconds: number,
): Promise<NeighbourFigures> {
  const alone = withMax(await monthQueries(engine, other, seconds));
  let running = true;
  let refusals = 0;
  const resenders = Array.from({ length: RESENDERS }, async () => {
    while (running) {
      await new Promise((resolve) => setImmediate(resolve));
      await engine.docs.commit(saveWrites(cid, USED_NUMBER)).then(
        () => {
          throw new Error(`booking number ${USED_NUMBER} was stored twice`);
        },
        (error: unknown) => {
          if ((error as { code?: unknown }).code !== 'already-exists') throw error;
          refusals++;
        },
      );
    }
  });
  try {
    const loaded = withMax(await monthQueries(engine, other, seconds));
    return { alone, loaded, refusals };
  } finally {
    running = false;
    await Promise.all(resenders);
  }
}

async function measure(
  bench: BenchEngine,
  calls: number,
  seconds: number,
): Promise<{ sizes: SizeFigures[]; neighbour: NeighbourFigures }> {
  console.log(`\n## ${bench.label}\n`);
  const engine = await openFresh(bench);
  const figures: SizeFigures[] = [];
  try {
    const cid = newId();
    // Another resort's bookings beside it, so that a look-up of one resort's number is a real one.
    const other = newId();
    await grow(engine, other, 0, SIZES[0] ?? 0);
    let held = 0;
    let next = 1;
    for (const size of SIZES) {
      // Each size's accepted commits added bookings above the seeded ones; grow up to the size.
      await grow(engine, cid, held, size);
      held = size;
      next = size + 1;
      const refused = await timeRefusals(engine, cid, calls);
      const accepted = await timeAccepted(engine, cid, next, calls);
      held += accepted.next - next;
      figures.push({
        bookings: size,
        refused: refused.summary,
        accepted: accepted.summary,
        message: refused.message,
      });
      console.log(
        `${count(size)} bookings: refused p50 ${ms(refused.summary.p50)} ms, accepted p50 ` +
          `${ms(accepted.summary.p50)} ms; "${refused.message}"`,
      );
    }
    return { sizes: figures, neighbour: await neighbour(engine, cid, other, seconds) };
  } finally {
    await engine.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      calls: { type: 'string' },
      seconds: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const calls = Number(values.calls ?? '50');
  if (!Number.isInteger(calls) || calls <= 0)
    throw new Error('--calls needs a whole number above 0');
  const seconds = Number(values.seconds ?? '5');
  if (!(seconds > 0 && seconds <= 60)) throw new Error('--seconds needs a number from 0 to 60');
  const engines = await benchEngines(engineList(values.engines));
  const measured: [string, Awaited<ReturnType<typeof measure>>][] = [];
  for (const bench of engines) measured.push([bench.label, await measure(bench, calls, seconds)]);
  const results = measured.map(([label, m]): [string, SizeFigures[]] => [label, m.sizes]);

  console.log(`\n## A refused commit (booking number ${USED_NUMBER} used), ms\n`);
  const rows = results.flatMap(([label, figures]) =>
    figures.map((f) => [
      label,
      count(f.bookings),
      ms(f.refused.p50),
      ms(f.refused.p99),
      ms(f.accepted.p50),
      f.refused.p50 <= BUDGET_MS ? 'yes' : 'NO',
    ]),
  );
  console.log(
    table(
      [
        'engine',
        'bookings',
        'refused p50',
        'refused p99',
        'accepted p50',
        `refused p50 < ${BUDGET_MS} ms`,
      ],
      rows,
    ),
  );
  const largest = count(SIZES.at(-1) ?? 0);
  console.log(
    `\n## Another resort's month query while ${RESENDERS} clients re-send the used number ` +
      `(${largest} bookings), ${seconds} s each, ms\n`,
  );
  console.log(
    table(
      [
        'engine',
        'alone p50',
        'alone max',
        'answered',
        're-sent p50',
        're-sent max',
        'answered',
        'refusals',
      ],
      measured.map(([label, { neighbour: n }]) => [
        label,
        ms(n.alone.p50),
        ms(n.alone.max),
        count(n.alone.count),
        ms(n.loaded.p50),
        ms(n.loaded.max),
        count(n.loaded.count),
        count(n.refusals),
      ]),
    ),
  );
  console.log(
    `\n(${calls} commits of each kind per row, in ${path.relative(process.cwd(), DATA_DIR)} or ${DATABASE})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
