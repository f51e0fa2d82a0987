/**
 * The customer import on a cheap phone: a resort with thousands of bookings on the real server
 * process, its owner signed in in Chromium on the low-end phone profile, the marketing screen's
 * import button tapped as a user does. Prints how long the import takes to its summary, the
 * longest the page's main thread was busy meanwhile (a phone that "freezes" has long tasks) and
 * the requests it sent, each beside its budget. See README.md.
 */
import type { Page } from 'playwright-core';
import { bookingDoc, formatIsoDate, type BookingDocument } from '@stayvora/core';
import { messageBar } from '../e2e/pages/common.js';
import { HomePage } from '../e2e/pages/home.js';
import { LoginPage } from '../e2e/pages/login.js';
import { MarketingPage } from '../e2e/pages/marketing.js';
import { recordNetwork } from '../e2e/support/network.js';
import { throttleToLowEndPhone } from '../e2e/support/phone.js';
import { benchPhone, kB, PHONE, startBench } from './benchCommand.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { BENCH_PASSWORD, signUpBenchOwner } from './benchResort.js';

const BOOKINGS = 5_000;
const GUESTS = 2_000;
/** The server takes at most 500 writes a commit. */
const SEED_PAGE = 500;
const IMPORT_BUDGET_MS = 15_000;
const LONGEST_TASK_BUDGET_MS = 200;
const USAGE = `npm run bench:import [-- options]

  --runs=N        imports timed (default 5)
  --skip-build    use the build that is there
  --help          this text`;

const msText = (value: number): string => `${value.toFixed(0)} ms`;
/** The browser reports tasks from 50 ms on; none at all is "under 50 ms". */
const longTaskText = (value: number): string => (value === 0 ? '< 50 ms' : msText(value));
const verdict = (value: number, budget: number): string => (value <= budget ? 'ok' : 'OVER');
const DAY_MS = 24 * 60 * 60 * 1000;

function booking(index: number): BookingDocument {
  const guest = index % GUESTS;
  const checkIn = formatIsoDate(new Date(Date.now() - (index % 700) * DAY_MS));
  const [year = '0', month = '0'] = checkIn.split('-');
  return {
    month: Number(month),
    year: Number(year),
    bookingId: String(index + 1),
    bookedDate: checkIn,
    checkIn,
    checkOut: checkIn,
    modeOfBooking: 'DIRECT',
    bookingStatus: 'COMPLETED',
    totalRoom: '2',
    specialPrice: 4000 + (index % 90) * 100,
    advanceAmount: 2000,
    pendingAmount: 2000,
    customerName: `GUEST NUMBER ${guest}`,
    customerPhone: String(9_000_000_000 + guest),
    customerAddress: 'MG ROAD, KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '1',
    mealPlan: 'BREAKFAST, DINNER',
    inclus: 'CAMPFIRE',
    pptyName: 'VILLA 1',
    pptyId: '101',
    dob: '1990-07-02',
  };
}

/** A resort with the bookings; the owner's phone (password BENCH123). */
async function prepareResort(page: Page, origin: string): Promise<string> {
  const api = page.context().request;
  const { phone, uid } = await signUpBenchOwner(page, origin);
  for (let start = 0; start < BOOKINGS; start += SEED_PAGE) {
    const writes = Array.from({ length: Math.min(SEED_PAGE, BOOKINGS - start) }, (_, offset) => ({
      op: 'set',
      path: bookingDoc(uid, `b${start + offset}`),
      data: booking(start + offset),
    }));
    const seeded = await api.post(`${origin}/api/commit`, { data: { writes } });
    if (!seeded.ok()) throw new Error(`seed: ${seeded.status()} ${await seeded.text()}`);
  }
  return phone;
}

/**
 * Runs in the page before its scripts: keeps every long task of the main thread, and the moment
 * each import summary is raised (its message bar is put in the page).
 */
const WATCH_PAGE = `
window.__longTasks = [];
window.__summaries = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
}).observe({ type: 'longtask', buffered: true });
const seen = new WeakSet();
new MutationObserver(() => {
  document.querySelectorAll('ion-toast').forEach((toast) => {
    if (seen.has(toast) || !String(toast.message).includes('unique customers')) return;
    seen.add(toast);
    window.__summaries.push(performance.now());
  });
}).observe(document, { childList: true, subtree: true });`;

declare global {
  interface Window {
    __longTasks?: [number, number][];
    __summaries?: number[];
  }
}

interface ImportRun {
  ms: number;
  longestTaskMs: number;
  requests: number;
  upload: number;
  download: number;
}

const SUMMARY = `✅ All customers added/updated. Skipped 0 reports with missing data. ${GUESTS} unique customers added/updated.`;

/**
 * Opens the marketing screen, waits for its own fetch of the customer base (`counted` guests on
 * the Engagement card), taps the import and waits for its summary.
 */
async function importOnce(page: Page, counted: number): Promise<ImportRun> {
  await page.goto('/');
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Marketing').click();
  const marketing = new MarketingPage(page);
  await marketing
    .count('Engagement Campaign')
    .filter({ hasText: new RegExp(`^${counted}$`) })
    .waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await throttleToLowEndPhone(cdp);
  const network = await recordNetwork(cdp);
  const tapped = await page.evaluate(() => performance.now());
  const started = Date.now();
  await marketing.importButton.click();
  await messageBar(page, SUMMARY).waitFor({ timeout: 120_000 });
  const ms = Date.now() - started;
  const [tasks, summaries] = await page.evaluate(() => [
    window.__longTasks ?? [],
    window.__summaries ?? [],
  ]);
  const requests = network.requests();
  await cdp.detach();
  // From the tap to the summary: the cards' fetch that follows is the screen's opening fetch again.
  const summary = summaries[0] ?? Number.POSITIVE_INFINITY;
  const during = tasks
    .filter(([start]) => start >= tapped && start < summary)
    .map(([, duration]) => duration);
  return {
    ms,
    longestTaskMs: Math.max(0, ...during),
    requests: requests.length,
    upload: requests.reduce((total, request) => total + request.bodyLength, 0),
    download: requests.reduce((total, request) => total + request.wire, 0),
  };
}

async function main(): Promise<void> {
  const chosen = await startBench(USAGE);
  if (chosen === null) return;
  const { server, browser } = chosen;
  const runs: ImportRun[] = [];
  try {
    const context = await benchPhone(chosen);
    await context.addInitScript({ content: WATCH_PAGE });
    const page = await context.newPage();
    const phone = await prepareResort(page, server.origin);
    await new LoginPage(page).signIn({ phone, password: BENCH_PASSWORD });
    for (let run = 0; run < chosen.runs; run += 1) {
      runs.push(await importOnce(page, run === 0 ? 0 : GUESTS));
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log(
    `\nImport of ${BOOKINGS} bookings of ${GUESTS} guests on a phone at ` +
      `${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
      `${PHONE.latencyMs} ms latency, ${(PHONE.throughput * 8) / 1e6} Mbit/s\n`,
  );
  console.log(
    table(
      ['run', 'to the summary', 'longest task', 'requests', 'sent', 'received'],
      runs.map((one, index) => [
        String(index + 1),
        msText(one.ms),
        longTaskText(one.longestTaskMs),
        String(one.requests),
        kB(one.upload),
        kB(one.download),
      ]),
    ),
  );
  const median = (values: number[]): number =>
    percentile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  const importMs = median(runs.map((one) => one.ms));
  const longest = Math.max(...runs.map((one) => one.longestTaskMs));
  console.log('');
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'import to its summary (median)',
          msText(importMs),
          `< ${msText(IMPORT_BUDGET_MS)}`,
          verdict(importMs, IMPORT_BUDGET_MS),
        ],
        [
          'longest main-thread task, tap to summary, any run',
          longTaskText(longest),
          `< ${msText(LONGEST_TASK_BUDGET_MS)}`,
          verdict(longest, LONGEST_TASK_BUDGET_MS),
        ],
      ],
    ),
  );
}

await main();
