/**
 * The first load on a cheap phone: builds the app, starts the real server process, opens the
 * login screen cold in Chromium on the low-end phone profile several times, and prints the JS that
 * crossed the network for it and the time until its title was painted, each beside its budget.
 * The same scripts are also weighed as files (raw, gzip, brotli) to show what compression gives.
 * Then the first spreadsheet export (exports.ts) and the occupancy board (occupancy.ts) on the
 * same phone profile.
 * See README.md.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ROOT } from './appProcess.js';
import { coldStart, type ColdStart } from './coldStart.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { kB, PHONE, startBench } from './benchCommand.js';
import { exportFigures } from './exports.js';
import { occupancyFigures } from './occupancy.js';

const TITLE = 'Welcome Back';
const JS_WIRE_BUDGET = 150_000;
const PAINT_BUDGET_MS = 2_500;
const USAGE = `npm run bench:phone [-- options]

  --runs=N        cold starts, and exports once loaded, to take the medians of (default 5)
  --skip-build    use the build that is there
  --help          this text`;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const verdict = (value: number, budget: number): string => (value <= budget ? 'ok' : 'OVER');

/** What a built script weighs as a file: as it is, and compressed as a server could send it. */
function weigh(url: string): { raw: number; gzip: number; brotli: number } {
  const file = path.join(ROOT, 'app', 'dist', decodeURIComponent(new URL(url).pathname));
  const bytes = readFileSync(file);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
    }).length,
  };
}

async function main(): Promise<void> {
  const chosen = await startBench(USAGE);
  if (chosen === null) return;
  const { server, browser } = chosen;
  const starts: ColdStart[] = [];
  try {
    for (let run = 0; run < chosen.runs; run += 1) {
      starts.push(await coldStart(browser, `${server.origin}/`, TITLE));
    }
    // The phone's first spreadsheet export and its occupancy board, on the same server and
    // browser; printed first.
    await exportFigures(chosen);
    await occupancyFigures(chosen);
  } finally {
    await browser.close();
    await server.stop();
  }

  const first = starts[0];
  if (first === undefined) return;
  console.log(
    `\nFirst load of the login screen: ${chosen.runs} cold starts at ${PHONE.viewport.width}x` +
      `${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.latencyMs} ms latency, ` +
      `${(PHONE.throughput * 8) / 1e6} Mbit/s\n`,
  );
  const rows = first.scripts.map((script) => {
    const file = weigh(script.url);
    return [
      new URL(script.url).pathname,
      script.encoding,
      kB(script.wire),
      kB(script.raw),
      kB(file.gzip),
      kB(file.brotli),
    ];
  });
  const sum = (pick: (script: ColdStart['scripts'][number]) => number): number =>
    first.scripts.reduce((total, script) => total + pick(script), 0);
  const files = first.scripts.map((script) => weigh(script.url));
  const wire = sum((script) => script.wire);
  rows.push([
    'all first-load JS',
    '',
    kB(wire),
    kB(sum((script) => script.raw)),
    kB(files.reduce((total, file) => total + file.gzip, 0)),
    kB(files.reduce((total, file) => total + file.brotli, 0)),
  ]);
  console.log(
    table(['script', 'sent as', 'on the wire', 'raw', 'as gzip file', 'as brotli file'], rows),
  );

  const paints = starts.map((start) => start.titlePaintMs).sort((a, b) => a - b);
  const median = percentile(paints, 0.5);
  console.log(`\n"${TITLE}" painted after: ${paints.map(seconds).join(', ')}\n`);
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'first-load JS on the wire',
          kB(wire),
          `< ${kB(JS_WIRE_BUDGET)}`,
          verdict(wire, JS_WIRE_BUDGET),
        ],
        [
          'login title painted (median)',
          seconds(median),
          `< ${seconds(PAINT_BUDGET_MS)}`,
          verdict(median, PAINT_BUDGET_MS),
        ],
      ],
    ),
  );
}

await main();
