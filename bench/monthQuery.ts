/**
 * How much the API adds to one resort's month query (the dashboard's and the reports' read of a
 * month's bookings), in a store of many resorts:
 *
 *   a. the full API over loopback HTTP: session, access rules, decoding, JSON;
 *   b. a bare Fastify route in this process running the same engine query with no checks;
 *   c. the engine's query itself;
 *
 * then the API's requests per second with concurrent keep-alive clients. See README.md.
 */
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bookingsCollection, type QueryResponse } from '@stayvora/core';
import { loadConfig, type WhereEquals } from '@stayvora/server';
import { getOk, httpGet, keepAliveAgent, type GetTarget } from './httpGet.js';
import { parseOptions, USAGE, type BenchOptions } from './options.js';
import { benchEngines, type BenchEngine } from './postgres.js';
import { bytes, count, ms, ratio, table } from './report.js';
import { openSeededStore } from './seed.js';
import { startApiServer, startBareServer } from './servers.js';
import { startSession } from './session.js';
import { timeCalls, type LatencySummary } from './stats.js';
import { runLoad, type LoadResult } from './throughput.js';

/**
 * The month that all three ways ask for; `measure` stops if the seeded resort has no bookings in
 * it.
 */
const MONTH = 3;
const YEAR = 2025;
/**
 * Resolved from this module's own address, so the stores land in the same place whatever directory
 * the bench is started from.
 */
const DATA_ROOT = fileURLToPath(new URL('.data/', import.meta.url));

/** The documents of an answer in id order, as one text to compare answers by. */
function canonical(docs: { id: string; data: unknown }[]): string {
  // Sorts a copy, since the three ways need not return the same order. JSON.stringify keeps
  // property order, so documents with the same fields in a different order count as different.
  return JSON.stringify([...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
}

/**
 * Stops the run unless all three ways give the same bookings and a call without the session is
 * refused; returns the size of the API's answer.
 */
async function checkAgreement(
  api: GetTarget,
  bare: GetTarget,
  engineDocs: string,
  signedOut: GetTarget,
): Promise<number> {
  const agent = keepAliveAgent(1);
  try {
    // Keeps the body as text, because its size is needed below as well as its documents.
    const apiBody = await getOk(agent, api);
    const apiDocs = (JSON.parse(apiBody) as QueryResponse).docs;
    const bareDocs = (JSON.parse(await getOk(agent, bare)) as QueryResponse).docs;
    if (canonical(apiDocs) !== engineDocs || canonical(bareDocs) !== engineDocs) {
      throw new Error('the API, the bare route and the engine found different bookings');
    }
    // Uses `httpGet` because `getOk` would throw on the 401 that is expected here. Without this
    // check, the API's figures could come from a route that skips the session check.
    const refused = await httpGet(agent, signedOut);
    if (refused.status !== 401) {
      throw new Error(`the query without a session answered ${refused.status}, not 401`);
    }
    // Counts UTF-8 bytes, as the string's length would come out too low for text outside ASCII.
    return Buffer.byteLength(apiBody, 'utf8');
  } finally {
    agent.destroy();
  }
}

interface ThroughputRow {
  clients: number;
  api: LoadResult;
  bare: LoadResult;
}

/** One engine's figures. */
interface EngineFigures {
  label: string;
  /** a. full API, b. bare route, c. engine, in that order. */
  latency: LatencySummary[];
  /**
   * One row for each entry of `options.clients`, in that order; `printFigures` matches them by
   * position.
   */
  throughput: ThroughputRow[];
}

/**
 * Row labels matched by index with `EngineFigures.latency`, so the order here and the order of the
 * timings in `measure` must change together.
 */
const WAYS = ['a. full API (HTTP)', 'b. bare route (HTTP)', 'c. engine.docs.query'];

/** Seeds (or reuses) the store on one engine and times the three ways and the throughput rows. */
async function measure(bench: BenchEngine, options: BenchOptions): Promise<EngineFigures> {
  const { resorts, bookingsPerResort } = options.size;
  // Each store size has its own directory, so a run with another size does not reuse or overwrite
  // this one.
  const dataDir = path.join(DATA_ROOT, `${resorts}x${bookingsPerResort}`);
  // Port 0 lets the system pick a free port, which is why the calls below take their address from
  // `api.origin`.
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: path.join(dataDir, 'no-app'),
  });

  console.log(`\n## ${bench.label}\n`);
  if (!options.reseed) console.log('Looking for a complete seeded store...');
  const store = await openSeededStore(config, options.size, options.reseed, bench.postgresServer);
  const { engine, cid } = store;
  // For a reused store, `seedSeconds` is the time of the original seeding, so the rate still
  // describes that build: 100,000 bookings in 20 s give 5,000 bookings/s.
  const seedRate = (resorts * bookingsPerResort) / store.seedSeconds;
  console.log(
    `Store: ${count(resorts)} resorts x ${count(bookingsPerResort)} bookings = ` +
      `${count(resorts * bookingsPerResort)} bookings (${store.where})`,
  );
  console.log(
    store.built
      ? `Seeded in ${store.seedSeconds.toFixed(1)} s (${count(seedRate)} bookings/s), ${bytes(store.storedBytes)}`
      : `Reused the store seeded ${store.seededAt} in ${store.seedSeconds.toFixed(1)} s ` +
          `(${count(seedRate)} bookings/s), ${bytes(store.storedBytes)}; --reseed rebuilds it`,
  );

  // The session is opened on the accounts of the same engine that the API server is given below,
  // so its cookie belongs to the store being queried.
  const session = await startSession(engine.accounts, cid);
  const api = await startApiServer(config, engine);
  const bare = await startBareServer(engine);
  try {
    const collection = bookingsCollection(cid);
    const where: WhereEquals[] = [
      { field: 'month', value: MONTH },
      { field: 'year', value: YEAR },
    ];
    // In each `where` parameter the first `=` ends the name, so `where=month==3` carries the value
    // `month==3`. The id is encoded because it is a single path segment.
    const apiUrl =
      `${api.origin}/api/docs/data/${encodeURIComponent(cid)}/data` +
      `?where=month==${MONTH}&where=year==${YEAR}`;
    const apiTarget: GetTarget = { url: apiUrl, headers: { cookie: session.cookie } };
    const bareTarget: GetTarget = {
      url: `${bare.origin}/bare/${encodeURIComponent(cid)}?month=${MONTH}&year=${YEAR}`,
    };

    // The engine's own answer is the reference for the other two. An empty month is refused,
    // because three empty answers would agree and the timings would be of a query that finds
    // nothing.
    const found = await engine.docs.query(collection, where);
    if (found.length === 0)
      throw new Error(`the seeded resort has no bookings in ${MONTH}/${YEAR}`);
    // Built with `id` before `data` and nothing else, the shape the HTTP answers must have for
    // their canonical texts to match.
    const engineDocs = canonical(found.map((doc) => ({ id: doc.id, data: doc.data ?? {} })));
    const answerBytes = await checkAgreement(apiTarget, bareTarget, engineDocs, { url: apiUrl });
    console.log(
      `Query: ${collection} where month == ${MONTH} and year == ${YEAR}: ` +
        `${found.length} bookings, ${count(answerBytes)} bytes of JSON`,
    );

    // The timed calls run one after the other, so one kept-alive socket is enough and connection
    // set-up stays out of nearly all of them.
    const agent = keepAliveAgent(1);
    // The awaits inside the array run in turn, so no way is timed while another is running. Their
    // order a, b, c is what `WAYS` and `ratioRow` index into.
    const latency = [
      await timeCalls(() => getOk(agent, apiTarget), options.warmup, options.iterations),
      await timeCalls(() => getOk(agent, bareTarget), options.warmup, options.iterations),
      await timeCalls(
        () => engine.docs.query(collection, where),
        options.warmup,
        options.iterations,
      ),
    ];
    agent.destroy();
    console.log('Latency rows done; throughput rows...');

    const throughput: ThroughputRow[] = [];
    let failures = 0;
    for (const clients of options.clients) {
      // The warm-up second is also written out in the heading that `printFigures` prints, so
      // change both together.
      const job = { clients, warmupSeconds: 1, seconds: options.seconds };
      // The API's load finishes before the bare route's starts, so the two never compete for the
      // processor.
      const row = {
        clients,
        api: await runLoad({ ...job, target: apiTarget }),
        bare: await runLoad({ ...job, target: bareTarget }),
      };
      for (const load of [row.api, row.bare]) {
        // Failures are added up over all rows and raised only after the loop, so the first message
        // of each failing load is printed before the run stops.
        failures += load.failures;
        if (load.firstFailure !== null) console.log(`  failure: ${load.firstFailure}`);
      }
      throughput.push(row);
    }
    if (failures > 0) {
      throw new Error(`${failures} requests failed during the throughput rows`);
    }
    return { label: bench.label, latency, throughput };
  } finally {
    // Runs after a failed check too. The engine closes last because both servers and the session
    // were built on it.
    await api.app.close();
    await bare.app.close();
    await session.end();
    await engine.close();
  }
}

/** The engines' figures side by side: each engine's columns in the order measured. */
function printFigures(figures: EngineFigures[], options: BenchOptions): void {
  // Joins the engines' cells into one flat row. Headings and rows must give the same number of
  // cells per engine: with two engines, the latency table has 1 + 2 x 2 + 1 = 6 columns.
  const perEngine = <T>(cells: (engine: EngineFigures) => T[]): T[] => figures.flatMap(cells);
  console.log(
    `\n## ${figures.map((engine) => engine.label).join(' and ')}\n\n` +
      `Latency: ${count(options.warmup)} warm-up calls, then ${count(options.iterations)} timed ` +
      'calls one after the other from this process (ms)\n',
  );
  console.log(
    table(
      [
        'Month query',
        ...perEngine((engine) => [`${engine.label} p50`, `${engine.label} p99`]),
        'budget',
      ],
      WAYS.map((way, index) => [
        way,
        ...perEngine((engine) => {
          const row = engine.latency[index];
          // A missing row becomes two blanks, not none, to keep the later engines under their own
          // headings.
          return row === undefined ? ['', ''] : [ms(row.p50), ms(row.p99)];
        }),
        '(shown)',
      ]),
    ),
  );
  // `upper` and `lower` are positions in `WAYS`. An API p50 of 3 ms over a bare p50 of 2 ms gives
  // 1.5. The p99 column divides the two p99s; it is not the p99 of call-by-call ratios.
  const ratioRow = (name: string, upper: number, lower: number): string[] => [
    name,
    ...perEngine((engine) => {
      const [top, bottom] = [engine.latency[upper], engine.latency[lower]];
      return top === undefined || bottom === undefined
        ? ['', '']
        : [ratio(top.p50 / bottom.p50), ratio(top.p99 / bottom.p99)];
    }),
  ];
  console.log(
    '\n' +
      table(
        ['Ratio', ...perEngine((engine) => [`${engine.label} p50`, `${engine.label} p99`])],
        [ratioRow('API / bare', 0, 1), ratioRow('bare / engine', 1, 2)],
      ),
  );

  console.log(
    `\nThroughput: keep-alive clients in a child process, ${options.seconds} s measured per row ` +
      'after 1 s of warm-up\n',
  );
  // Both numbers leave out the warm-up: 12,000 samples in a 5 s window give 2,400 requests per
  // second.
  const perSecond = (load: LoadResult): number => load.requests / load.seconds;
  console.log(
    table(
      [
        'Clients',
        ...perEngine((engine) => [
          `${engine.label} API req/s`,
          'API p50 ms',
          'API p99 ms',
          'bare req/s',
        ]),
      ],
      options.clients.map((clients, index) => [
        String(clients),
        ...perEngine((engine) => {
          // Found by position, which holds because `measure` adds one row per client count in the
          // order of `options.clients`.
          const row = engine.throughput[index];
          return row === undefined
            ? ['', '', '', '']
            : [
                count(perSecond(row.api)),
                ms(row.api.latency.p50),
                ms(row.api.latency.p99),
                count(perSecond(row.bare)),
              ];
        }),
      ]),
    ),
  );
}

async function main(options: BenchOptions): Promise<void> {
  const engines = await benchEngines(options.engines);
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  console.log(`Month query benchmark (node ${process.version}, ${cpus().length} x ${cpu})`);
  const figures: EngineFigures[] = [];
  // One engine at a time: `measure` closes its engine before the next is opened. An error in one
  // ends the run before the final tables are printed.
  for (const engine of engines) figures.push(await measure(engine, options));
  printFigures(figures, options);
}

const options = parseOptions(process.argv.slice(2));
if (options === null) {
  console.log(USAGE);
} else {
  await main(options);
}
