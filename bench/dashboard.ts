/**
 * The dashboard on a cheap phone: starts the real server process with the built app, seeds a
 * resort with 60 bookings and 40 expenses in the current month through the API, signs in once,
 * and then opens the dashboard on the low-end phone profile, cold (empty cache, no service worker)
 * and with the service worker warm. It prints the time from navigation to the four figures shown
 * with the month's values, the requests made before them and how many API round trips followed
 * each other, and the JS on the wire, each beside its budget. See README.md.
 */
import {
  bookingsCollection,
  DataModel,
  dashboardAmount,
  ExpenseData,
  expensesCollection,
  formatIsoDate,
  monthFigures,
  type WireData,
} from '@stayvora/core';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  request as apiRequests,
} from 'playwright-core';
import { LoginPage } from '../e2e/pages/login.js';
import { type NetworkRequest, recordNetwork } from '../e2e/support/network.js';
import { newPhoneContext, throttleToLowEndPhone } from '../e2e/support/phone.js';
import { signUpResort } from '../e2e/support/signUp.js';
import { makeBooking, SeededRandom } from './bookings.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { type Bench, benchPhone, kB, PHONE, startBench } from './benchCommand.js';

const BOOKINGS = 60;
const EXPENSES = 40;
/** 750 kbit/s up, in bytes per second; the download speed is the phone profile's 1.6 Mbit/s. */
const UPLOAD_THROUGHPUT = 93_750;
const COLD_BUDGET_MS = 1_500;
const WARM_BUDGET_MS = 600;
const ROUND_TRIP_BUDGET = 2;
const OWNER = { phone: '9400000002', password: 'BENCH123', cname: 'BENCHMARK RESORT' };
const USAGE = `npm run bench:dashboard [-- options]

  --runs=N        openings of each kind to take the median of (default 5)
  --skip-build    use the build that is there
  --help          this text`;

/**
 * Creates the resort and its month; returns the four figure texts the dashboard must show,
 * computed by the same core functions from the documents as stored.
 */
async function seedMonth(origin: string): Promise<string[]> {
  // The sign-up's session cookie is kept by this request context.
  const api = await apiRequests.newContext({ baseURL: origin });
  try {
    return await seedMonthAs(api, await signUpResort(api, OWNER));
  } finally {
    await api.dispose();
  }
}

async function seedMonthAs(api: APIRequestContext, uid: string): Promise<string[]> {
  const now = new Date();
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  const day = (n: number): string => formatIsoDate(new Date(year, month - 1, 1 + (n % 28)));
  const random = new SeededRandom(7);
  const bookings: WireData[] = [];
  for (let index = 0; index < BOOKINGS; index++) {
    const checkIn = day(index);
    bookings.push({ ...makeBooking(random, index), month, year, checkIn, bookedDate: checkIn });
  }
  const expenses: WireData[] = [];
  for (let index = 0; index < EXPENSES; index++) {
    expenses.push({
      date: day(index),
      time: { $serverTimestamp: true },
      expName: 'SUPPLIES',
      expDesc: `ITEM ${index + 1}`,
      serialNo: String(index + 1),
      month,
      year,
      expAmount: String(random.int(1, 90) * 50),
    });
  }
  const writes = [
    ...bookings.map((data, index) => ({
      op: 'set',
      path: `${bookingsCollection(uid)}/b${index}`,
      data,
    })),
    ...expenses.map((data, index) => ({
      op: 'set',
      path: `${expensesCollection(uid)}/e${index}`,
      data,
    })),
  ];
  const committed = await api.post('/api/commit', { data: { writes } });
  if (!committed.ok()) throw new Error(`seed: ${committed.status()} ${await committed.text()}`);

  const figures = monthFigures(
    bookings.map((data, index) => DataModel.fromFirestore(data, `b${index}`)),
    expenses.map((data, index) => ExpenseData.fromFirestore(data, `e${index}`)),
  );
  return [figures.profit, figures.revenue, figures.outstanding, figures.expense].map(
    dashboardAmount,
  );
}

/** Signs in through the login screen once, unthrottled; the phone then keeps the session. */
async function signedInState(bench: Bench) {
  const context = await benchPhone(bench);
  try {
    await new LoginPage(await context.newPage()).signIn(OWNER);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    __figuresShown?: Promise<number>;
    __pageShown?: Promise<number>;
  }
}

/**
 * Runs in the page before its scripts. The figures count as shown in the first frame after all
 * four amounts hold the month's values and are visible (the frame alone shows ₹ 0.00). The start
 * draws them before the app itself has loaded; the moment the dashboard's own page (in the page
 * stack, its buttons working) shows them is recorded beside it.
 */
const WATCH_FIGURES = (expected: string[]): string => `
window.__figuresShown = new Promise((resolve) => {
  const expected = ${JSON.stringify(expected)};
  const shown = () => {
    const amounts = Array.from(document.querySelectorAll('.home-figure-amount')).filter((amount) =>
      amount.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
    return amounts.length === expected.length &&
      amounts.every((amount, index) => amount.textContent === expected[index]);
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});
window.__pageShown = new Promise((resolve) => {
  const expected = ${JSON.stringify(expected)};
  const shown = () => {
    const amounts = Array.from(document.querySelectorAll(
      'ion-nav > .ion-page:not(.ion-page-invisible) .home-figure-amount',
    )).filter((amount) => amount.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
    return amounts.length === expected.length &&
      amounts.every((amount, index) => amount.textContent === expected[index]);
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});`;

interface Opening {
  figuresMs: number;
  /** When the dashboard's own page showed the figures (not budgeted). */
  pageMs: number;
  /** Requests sent before the figures showed. */
  requests: NetworkRequest[];
  /** The longest chain of API calls each sent after the one before it was answered. */
  roundTrips: NetworkRequest[];
  jsWire: number;
}

/** The month's bookings or expenses query (the only calls that ask by month). */
function isMonthQuery(call: NetworkRequest): boolean {
  const conditions = new URL(call.url).searchParams.getAll('where');
  return conditions.some((condition) => condition.startsWith('month=='));
}

/**
 * The longest chain of API calls, each sent after the one before it was answered, that ends in a
 * month query, in order. Chains that end elsewhere (the session check after the month's answer)
 * do not hold the figures back.
 */
function longestChain(calls: NetworkRequest[]): NetworkRequest[] {
  const sorted = [...calls].sort((a, b) => a.sent - b.sent);
  const chainTo = new Map<NetworkRequest, NetworkRequest[]>();
  let longest: NetworkRequest[] = [];
  for (const call of sorted) {
    let before: NetworkRequest[] = [];
    for (const earlier of sorted) {
      const chain = chainTo.get(earlier);
      if (earlier.finished !== null && earlier.finished <= call.sent && chain !== undefined) {
        if (chain.length > before.length) before = chain;
      }
    }
    const chain = [...before, call];
    chainTo.set(call, chain);
    if (isMonthQuery(call) && chain.length > longest.length) longest = chain;
  }
  return longest;
}

/** Opens the dashboard in `context` on the phone profile and watches it until the figures show. */
async function open(context: BrowserContext, origin: string, expected: string[]): Promise<Opening> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: WATCH_FIGURES(expected) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttleToLowEndPhone(cdp, UPLOAD_THROUGHPUT);
    const network = await recordNetwork(cdp);

    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const figuresMs = await page.evaluate(() => {
      const shown = window.__figuresShown;
      if (!shown) throw new Error('the figures watcher did not run');
      return shown;
    });
    const pageMs = await page.evaluate(() => {
      const shown = window.__pageShown;
      if (!shown) throw new Error('the page watcher did not run');
      return shown;
    });
    const all = network.requests();
    const start = Math.min(...all.map((request) => request.sent));
    const shownAt = start + figuresMs / 1000;
    const before = all.filter((request) => request.sent <= shownAt);
    const api = before.filter(
      (request) => new URL(request.url).pathname.startsWith('/api/') && request.finished !== null,
    );
    const jsWire = before
      .filter((request) => request.type === 'Script' && !request.fromServiceWorker)
      .reduce((total, request) => total + request.wire, 0);
    return { figuresMs, pageMs, requests: before, roundTrips: longestChain(api), jsWire };
  } finally {
    await page.close();
  }
}

async function coldOpening(
  browser: Browser,
  state: StorageState,
  origin: string,
  expected: string[],
) {
  // The screen moves as on the phone (animations on).
  const context = await newPhoneContext(
    browser,
    { serviceWorkers: 'block', storageState: state },
    false,
  );
  try {
    return await open(context, origin, expected);
  } finally {
    await context.close();
  }
}

/** Installs the service worker unthrottled, then opens the dashboard again as a later start. */
async function warmOpening(
  browser: Browser,
  state: StorageState,
  origin: string,
  expected: string[],
) {
  const context = await newPhoneContext(
    browser,
    { serviceWorkers: 'allow', storageState: state },
    false,
  );
  try {
    const first = await context.newPage();
    await first.goto(`${origin}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await first.close();
    return await open(context, origin, expected);
  } finally {
    await context.close();
  }
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const seconds = (value: number): string => `${(value / 1000).toFixed(2)} s`;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

function describeRequests(opening: Opening): string[][] {
  const start = Math.min(...opening.requests.map((request) => request.sent));
  const at = (time: number | null): string =>
    time === null ? '' : `${Math.round((time - start) * 1000)} ms`;
  return opening.requests.map((request) => [
    new URL(request.url).pathname + new URL(request.url).search,
    request.type,
    request.fromServiceWorker ? 'service worker' : kB(request.wire),
    at(request.sent),
    at(request.finished),
  ]);
}

async function main(): Promise<void> {
  const chosen = await startBench(USAGE);
  if (chosen === null) return;
  const { server, browser } = chosen;
  const cold: Opening[] = [];
  const warm: Opening[] = [];
  try {
    const expected = await seedMonth(server.origin);
    const state = await signedInState(chosen);
    for (let run = 0; run < chosen.runs; run++) {
      cold.push(await coldOpening(browser, state, server.origin, expected));
      warm.push(await warmOpening(browser, state, server.origin, expected));
    }
    console.log(
      `\nThe dashboard of a resort with ${BOOKINGS} bookings and ${EXPENSES} expenses in the month ` +
        `(figures ${expected.join(', ')}), signed in, at ${PHONE.viewport.width}x` +
        `${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.latencyMs} ms latency, ` +
        `${(PHONE.throughput * 8) / 1e6} Mbit/s down, ${(UPLOAD_THROUGHPUT * 8) / 1e3} kbit/s up; ` +
        `${chosen.runs} openings each\n`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }

  const [firstCold, firstWarm] = [cold[0], warm[0]];
  if (firstCold === undefined || firstWarm === undefined) return;
  for (const [name, opening] of [
    ['cold', firstCold],
    ['warm', firstWarm],
  ] as const) {
    console.log(`Requests before the figures showed (${name}, first opening):`);
    console.log(
      table(['request', 'type', 'on the wire', 'sent', 'answered'], describeRequests(opening)),
    );
    console.log('');
  }

  const median = (openings: Opening[], pick: (opening: Opening) => number): number =>
    percentile(
      openings.map(pick).sort((a, b) => a - b),
      0.5,
    );
  const coldMs = median(cold, (opening) => opening.figuresMs);
  const warmMs = median(warm, (opening) => opening.figuresMs);
  const longest = cold
    .concat(warm)
    .reduce((most, opening) =>
      opening.roundTrips.length > most.roundTrips.length ? opening : most,
    );
  const trips = longest.roundTrips.length;
  console.log(
    `The longest chain of API calls: ${longest.roundTrips
      .map((call) => new URL(call.url).pathname)
      .join(' -> ')}\n`,
  );
  console.log(`figures shown, cold: ${cold.map((o) => seconds(o.figuresMs)).join(', ')}`);
  console.log(`figures shown, warm: ${warm.map((o) => seconds(o.figuresMs)).join(', ')}`);
  console.log(`dashboard page shown, cold: ${cold.map((o) => seconds(o.pageMs)).join(', ')}`);
  console.log(`dashboard page shown, warm: ${warm.map((o) => seconds(o.pageMs)).join(', ')}\n`);
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'figures shown, cold cache (median)',
          seconds(coldMs),
          `< ${seconds(COLD_BUDGET_MS)}`,
          verdict(coldMs <= COLD_BUDGET_MS),
        ],
        [
          'figures shown, service worker warm (median)',
          seconds(warmMs),
          `< ${seconds(WARM_BUDGET_MS)}`,
          verdict(warmMs <= WARM_BUDGET_MS),
        ],
        [
          'API round trips in sequence (most of all openings)',
          String(trips),
          `<= ${ROUND_TRIP_BUDGET}`,
          verdict(trips <= ROUND_TRIP_BUDGET),
        ],
        [
          'dashboard page shown, cold (median)',
          seconds(median(cold, (opening) => opening.pageMs)),
          '',
          '',
        ],
        [
          'dashboard page shown, warm (median)',
          seconds(median(warm, (opening) => opening.pageMs)),
          '',
          '',
        ],
        ['requests before the figures, cold', String(firstCold.requests.length), '', ''],
        ['requests before the figures, warm', String(firstWarm.requests.length), '', ''],
        ['JS on the wire, cold', kB(firstCold.jsWire), '', ''],
        ['JS on the wire, warm', kB(firstWarm.jsWire), '', ''],
      ],
    ),
  );
}

await main();
