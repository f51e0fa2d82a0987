/**
 * What a booking number that is already used costs the engine: one resort's store grown to
 * 1,000, 10,000 and 50,000 bookings (numbered 1 to N, the counter at N + 1), and at each size a
 * refused commit (a new booking with the used number 57 and the counter's advance, as the booking
 * form sends it) timed beside an accepted one (the counter's own number). The refusal runs inside
 * the commit's transaction, holding the resort's locks, so its cost is what every other writer of
 * the store waits for. See README.md.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bookingDoc, documentCounterDoc, maximum } from '@stayvora/core';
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

const USAGE = `npm run bench:refusal [-- options]

  --engines=sqlite,postgres
                 the engines measured (PostgreSQL: BENCH_DATABASE_URL, else a throw-away
                 cluster; left out, with a note, when PostgreSQL is not installed)
  --calls=N      measured commits of each kind at each size (default 50, after 5 unmeasured)
  --help         this text`;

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

async function measure(bench: BenchEngine, calls: number): Promise<SizeFigures[]> {
  console.log(`\n## ${bench.label}\n`);
  const engine = await openFresh(bench);
  const figures: SizeFigures[] = [];
  try {
    const cid = newId();
    // Another resort's bookings beside it, so that a look-up of one resort's number is a real one.
    await grow(engine, newId(), 0, SIZES[0] ?? 0);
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
  } finally {
    await engine.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      engines: { type: 'string' },
      calls: { type: 'string' },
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
  const engines = await benchEngines(engineList(values.engines));
  const results: [string, SizeFigures[]][] = [];
  for (const bench of engines) results.push([bench.label, await measure(bench, calls)]);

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
  console.log(
    `\n(${calls} commits of each kind per row, in ${path.relative(process.cwd(), DATA_DIR)} or ${DATABASE})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
