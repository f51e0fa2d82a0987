/**
 * The write queue on a cheap phone: the owner signed in in Chromium takes bookings on the form
 * with the network off until 50 writes wait on the phone, then the network returns on the low-end
 * phone profile, and the time until the queue is empty (the network bar gone) is printed beside
 * its budget, with what the first load of the app (which carries the offline store) weighs beside
 * its own. See README.md.
 */
import type { CDPSession, Page } from 'playwright-core';
import { bookingsCollection, documentCounterDoc } from '@stayvora/core';
import { FIRST_LOAD_BUDGET_BYTES, firstLoadJs } from '../app/scripts/firstLoadJs.mjs';
import { BookingSavePage } from '../e2e/pages/bookingSave.js';
import { messageBar } from '../e2e/pages/common.js';
import { HomePage } from '../e2e/pages/home.js';
import { LoginPage } from '../e2e/pages/login.js';
import { NetworkState, SAVED_ON_PHONE } from '../e2e/pages/networkState.js';
import { recordNetwork } from '../e2e/support/network.js';
import { throttleToLowEndPhone } from '../e2e/support/phone.js';
import { benchPhone, kB, PHONE, startBench } from './benchCommand.js';
import { BENCH_PASSWORD, signUpBenchOwner } from './benchResort.js';
import { table } from './report.js';
import { percentile } from './stats.js';

const WRITES = 50;
const EMPTY_QUEUE_BUDGET_MS = 10_000;
/** Generous: a queue that does not empty at all is reported, not waited for forever. */
const EMPTY_QUEUE_GIVE_UP_MS = 180_000;
const USAGE = `npm run bench:queue [-- options]

  --runs=N        queues of ${WRITES} writes timed, one after the other (default 1)
  --skip-build    use the build that is there
  --help          this text`;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const verdict = (value: number, budget: number): string => (value < budget ? 'ok' : 'OVER');

/** The writes waiting on the phone, as the network bar counts them (0 without a bar). */
async function waitingCount(page: Page): Promise<number> {
  const bar = new NetworkState(page).bar.first();
  if ((await bar.count()) === 0) return 0;
  const match = /(\d+) waiting to send/.exec((await bar.textContent()) ?? '');
  return match === null ? 0 : Number(match[1]);
}

/** Takes one booking on the form offline; resolves back on the dashboard once it was kept. */
async function takeBooking(page: Page, guest: number): Promise<void> {
  const form = await BookingSavePage.open(page);
  await form.fill({
    customerName: `GUEST NUMBER ${guest}`,
    customerPhone: String(9_100_000_000 + guest),
    specialPrice: String(2000 + guest * 100),
  });
  await form.saveAndConfirm();
  await messageBar(page, SAVED_ON_PHONE).last().waitFor();
  await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
  await new HomePage(page).refresh.waitFor();
}

/** Opens the form online until it shows `number`, and goes back to the dashboard. */
async function formOpenedOnline(page: Page, number: number): Promise<void> {
  const form = await BookingSavePage.open(page);
  const numberField = await form.field('Booking Id').elementHandle();
  await page.waitForFunction(
    ([input, shown]) => (input as HTMLInputElement | null)?.value === shown,
    [numberField, String(number)] as const,
  );
  await page.goBack();
  await new HomePage(page).refresh.waitFor();
}

interface QueueRun {
  bookings: number;
  writes: number;
  ms: number;
  requests: number;
  upload: number;
  download: number;
}

/**
 * With the network off, takes bookings until `WRITES` writes wait; then the network comes back as
 * the low-end phone's and the queue is timed until the bar is gone.
 */
async function queueOnce(page: Page, cdp: CDPSession, firstGuest: number): Promise<QueueRun> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const network = new NetworkState(page);
  await network.bar.filter({ hasText: /^Offline/ }).waitFor();
  let bookings = 0;
  let writes = 0;
  while (writes < WRITES) {
    await takeBooking(page, firstGuest + bookings);
    bookings += 1;
    const before = writes;
    // The bar tells of the kept write once the queue has it.
    await network.bar.filter({ hasText: new RegExp(`· (?!${before} )\\d+ waiting`) }).waitFor();
    writes = await waitingCount(page);
  }

  const log = await recordNetwork(cdp);
  const started = Date.now();
  await throttleToLowEndPhone(cdp);
  // Held writes (a number taken meanwhile) would keep the bar; the queue is empty without "waiting".
  await network.bar
    .filter({ hasText: 'waiting to send' })
    .first()
    .waitFor({ state: 'hidden', timeout: EMPTY_QUEUE_GIVE_UP_MS });
  const ms = Date.now() - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const requests = log
    .requests()
    .filter((request) => new URL(request.url).pathname.startsWith('/api/'));
  return {
    bookings,
    writes,
    ms,
    requests: requests.length,
    upload: requests.reduce((total, request) => total + request.bodyLength, 0),
    download: requests.reduce((total, request) => total + request.wire, 0),
  };
}

async function main(): Promise<void> {
  const chosen = await startBench(USAGE, 1);
  if (chosen === null) return;
  const { server, browser } = chosen;
  const runs: QueueRun[] = [];
  let stored = 0;
  try {
    const context = await benchPhone(chosen);
    const page = await context.newPage();
    const { phone, uid } = await signUpBenchOwner(page, server.origin);
    const counter = await context.request.put(
      `${server.origin}/api/docs/${documentCounterDoc(uid)}`,
      { data: { data: { value: 1 } } },
    );
    if (!counter.ok()) throw new Error(`counter: ${counter.status()} ${await counter.text()}`);
    await new LoginPage(page).signIn({ phone, password: BENCH_PASSWORD });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    for (let run = 0; run < chosen.runs; run += 1) {
      // Before each queue the form is opened with the network, as on a phone used before: its
      // code is loaded and the phone's copy of the booking counter is the server's.
      await formOpenedOnline(page, runs.reduce((total, one) => total + one.bookings, 0) + 1);
      const taken = runs.reduce((total, one) => total + one.bookings, 0);
      runs.push(await queueOnce(page, cdp, taken));
    }
    const answer = await context.request.get(
      `${server.origin}/api/docs/${bookingsCollection(uid)}`,
    );
    stored = ((await answer.json()) as { docs: unknown[] }).docs.length;
  } finally {
    await browser.close();
    await server.stop();
  }

  const taken = runs.reduce((total, one) => total + one.bookings, 0);
  console.log(
    `\n${WRITES} writes waiting on a phone at ${PHONE.viewport.width}x${PHONE.viewport.height}, ` +
      `sent once the network returns: CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.latencyMs} ms ` +
      `latency, ${(PHONE.throughput * 8) / 1e6} Mbit/s\n`,
  );
  console.log(
    table(
      [
        'run',
        'bookings taken',
        'writes waiting',
        'to an empty queue',
        'requests',
        'sent',
        'received',
      ],
      runs.map((one, index) => [
        String(index + 1),
        String(one.bookings),
        String(one.writes),
        seconds(one.ms),
        String(one.requests),
        kB(one.upload),
        kB(one.download),
      ]),
    ),
  );
  console.log(
    `\nBookings on the server afterwards: ${stored} of ${taken} taken` +
      (stored === taken ? '' : ' (NOT ALL STORED ONCE)'),
  );

  const first = firstLoadJs();
  console.log(
    '\nFirst-load JS of this build, with the offline store (brotli, as the server sends it):',
  );
  console.log(
    table(
      ['file', 'raw', 'brotli'],
      [...first.files]
        .sort((a, b) => b.brotli - a.brotli)
        .map((file) => [file.file, kB(file.raw), kB(file.brotli)]),
    ),
  );

  const emptied = percentile(
    runs.map((one) => one.ms).sort((a, b) => a - b),
    0.5,
  );
  console.log('');
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          `network back to an empty queue, ${WRITES} writes (median)`,
          seconds(emptied),
          `< ${seconds(EMPTY_QUEUE_BUDGET_MS)}`,
          verdict(emptied, EMPTY_QUEUE_BUDGET_MS),
        ],
        [
          'first-load JS with the offline store (brotli)',
          kB(first.brotli),
          `< ${kB(FIRST_LOAD_BUDGET_BYTES)}`,
          verdict(first.brotli, FIRST_LOAD_BUDGET_BYTES),
        ],
      ],
    ),
  );
}

await main();
