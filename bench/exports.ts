/**
 * The spreadsheet export on a cheap phone: signs a resort with 1,000 bookings of this month in on
 * the real server process, opens its booking reports in Chromium, switches to the low-end phone
 * profile and exports as a user does (the reports' export button, until the file is handed over).
 * Prints what the first export downloads (the workbook library) and how long building the
 * 1,000-row workbook takes once it is loaded, each beside its budget. Part of `npm run
 * bench:phone`; `npm run bench:exports` runs it alone. See README.md.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bookingsCollection } from '@stayvora/core';
import { makeBooking, SeededRandom } from './bookings.js';
import { HomePage } from '../e2e/pages/home.js';
import { LoginPage } from '../e2e/pages/login.js';
import { ReportsPage } from '../e2e/pages/reports.js';
import { type NetworkRequest, recordNetwork } from '../e2e/support/network.js';
import { throttleToLowEndPhone } from '../e2e/support/phone.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { benchPhone, kB, PHONE, startBench, type Bench } from './benchCommand.js';
import { BENCH_PASSWORD, signUpBenchOwner } from './benchResort.js';

const BOOKINGS = 1_000;
/** The server takes at most 500 writes in one commit. */
const COMMIT_SIZE = 500;
const FIRST_EXPORT_WIRE_BUDGET = 300_000;
const BUILD_BUDGET_MS = 1_000;
/** The app names each workbook build's user-timing measure so (workbookExports.ts). */
const BUILD_MEASURE = 'workbook build: Reports_';
const USAGE = `npm run bench:exports [-- options]

  --runs=N        exports timed once the library is loaded (default 5)
  --skip-build    use the build that is there
  --help          this text`;

const msText = (value: number): string => `${value.toFixed(0)} ms`;
const verdict = (value: number, budget: number): string => (value <= budget ? 'ok' : 'OVER');

/** A resort with this month's bookings; the owner's phone (password BENCH123). */
async function prepareResort(page: Page, origin: string): Promise<string> {
  const api = page.context().request;
  const { phone, uid } = await signUpBenchOwner(page, origin);

  const now = new Date();
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  const random = new SeededRandom(13);
  const writes = Array.from({ length: BOOKINGS }, (_, index) => {
    const checkIn = `${year}-${String(month).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`;
    return {
      op: 'set',
      path: `${bookingsCollection(uid)}/b${index}`,
      data: { ...makeBooking(random, index), month, year, checkIn, bookedDate: checkIn },
    };
  });
  for (let start = 0; start < writes.length; start += COMMIT_SIZE) {
    const commit = await api.post(`${origin}/api/commit`, {
      data: { writes: writes.slice(start, start + COMMIT_SIZE) },
    });
    if (!commit.ok()) throw new Error(`seed: ${commit.status()} ${await commit.text()}`);
  }
  return phone;
}

/**
 * Signs in on the login screen, waits for the dashboard's month to have loaded, and opens the
 * reports of that month from the menu.
 */
async function openReports(page: Page, phone: string): Promise<ReportsPage> {
  await new LoginPage(page).signIn({ phone, password: BENCH_PASSWORD });
  await new HomePage(page).statusCounts
    .first()
    .filter({ hasNotText: /^0$/ })
    .waitFor({ timeout: 60_000 });
  const reports = await ReportsPage.open(page);
  await reports.card('1').waitFor({ timeout: 60_000 });
  return reports;
}

/** One export from the reports' button, until its file is handed over. */
async function exportReports(reports: ReportsPage): Promise<void> {
  const downloaded = reports.page.waitForEvent('download', { timeout: 120_000 });
  await reports.button('Export to Excel').click();
  await (await downloaded).path();
}

/** Durations of the workbook builds measured so far. */
function buildTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    (name) =>
      performance
        .getEntriesByType('measure')
        .filter((entry) => entry.name.startsWith(name))
        .map((entry) => entry.duration),
    BUILD_MEASURE,
  );
}

/** Measures the exports on the bench's server and browser and prints the figures. */
export async function exportFigures(bench: Bench): Promise<void> {
  // A still phone: Ionic's page and dialog animations would only slow the taps between the exports.
  const context = await benchPhone(bench, { acceptDownloads: true });
  let firstExport: NetworkRequest[] = [];
  let builds: number[] = [];
  try {
    const page = await context.newPage();
    const phone = await prepareResort(page, bench.server.origin);
    const reports = await openReports(page, phone);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttleToLowEndPhone(cdp);
    const network = await recordNetwork(cdp);

    await exportReports(reports);
    firstExport = network.finished();
    for (let run = 0; run < bench.runs; run += 1) await exportReports(reports);
    // The first build is the cold one (the library's code runs for the first time): not counted.
    builds = (await buildTimes(page)).slice(1);
  } finally {
    await context.close();
  }

  console.log(
    `\nReports export of ${BOOKINGS.toLocaleString('en-US')} bookings on a phone at ` +
      `${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
      `${PHONE.latencyMs} ms latency, ${(PHONE.throughput * 8) / 1e6} Mbit/s\n`,
  );
  const libraryFiles = firstExport.filter((file) =>
    new URL(file.url).pathname.startsWith('/assets/'),
  );
  const others = firstExport.filter((file) => !libraryFiles.includes(file));
  console.log('What the first export downloaded:\n');
  console.log(
    table(
      ['file', 'on the wire'],
      [
        ...libraryFiles.map((file) => [new URL(file.url).pathname, kB(file.wire)]),
        ...others.map((file) => [`(not counted) ${new URL(file.url).pathname}`, kB(file.wire)]),
      ],
    ),
  );
  const wire = libraryFiles.reduce((total, file) => total + file.wire, 0);
  const median = percentile(
    [...builds].sort((a, b) => a - b),
    0.5,
  );
  console.log(`\nWorkbook builds (${BOOKINGS} rows): ${builds.map(msText).join(', ')}\n`);
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'first export downloads (workbook library)',
          kB(wire),
          `< ${kB(FIRST_EXPORT_WIRE_BUDGET)}`,
          verdict(wire, FIRST_EXPORT_WIRE_BUDGET),
        ],
        [
          `${BOOKINGS.toLocaleString('en-US')}-row workbook built, once loaded (median)`,
          msText(median),
          `< ${msText(BUILD_BUDGET_MS)}`,
          verdict(median, BUILD_BUDGET_MS),
        ],
      ],
    ),
  );
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const chosen = await startBench(USAGE);
  if (chosen !== null) {
    try {
      await exportFigures(chosen);
    } finally {
      await chosen.browser.close();
      await chosen.server.stop();
    }
  }
}
