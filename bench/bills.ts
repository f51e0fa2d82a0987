/**
 * The bills on a cheap phone: signs a resort in on the real server process, opens its booking
 * reports in Chromium on the low-end phone profile, and makes bills from a card's print button as
 * a user does. Prints what the first bill downloads (the PDF library and its fonts) and how long
 * building a booking summary and a GST invoice takes once they are loaded, each beside its
 * budget. See README.md.
 */
import type { Page } from 'playwright-core';
import { bookingDoc, formatIsoDate, type BookingDocument } from '@stayvora/core';
import { type NetworkRequest, recordNetwork } from '../e2e/support/network.js';
import { throttleToLowEndPhone } from '../e2e/support/phone.js';
import { BillsPage } from '../e2e/pages/bills.js';
import { LoginPage } from '../e2e/pages/login.js';
import { ReportsPage } from '../e2e/pages/reports.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { benchPhone, kB, PHONE, startBench } from './benchCommand.js';
import { BENCH_PASSWORD, signUpBenchOwner } from './benchResort.js';

const FIRST_BILL_WIRE_BUDGET = 300_000;
const GST_BUILD_BUDGET_MS = 150;
const SUMMARY_BUILD_BUDGET_MS = 300;
/** The app names each PDF build's user-timing measure so (billMaking.ts, BUILD_MEASURE). */
const BUILD_MEASURE = 'bill build: ';
const USAGE = `npm run bench:bills [-- options]

  --runs=N        bills of each kind timed once loaded (default 5)
  --skip-build    use the build that is there
  --help          this text`;

const msText = (value: number): string => `${value.toFixed(0)} ms`;
const verdict = (value: number, budget: number): string => (value <= budget ? 'ok' : 'OVER');

const today = new Date();
const day = (dayOfMonth: number): string =>
  formatIsoDate(new Date(today.getFullYear(), today.getMonth(), dayOfMonth));

/** A two-night booking of two rooms; its amounts print the rupee sign, drawn in a fallback font. */
const BOOKING: BookingDocument = {
  month: today.getMonth() + 1,
  year: today.getFullYear(),
  bookingId: '1043',
  bookedDate: day(1),
  checkIn: day(10),
  checkOut: day(12),
  modeOfBooking: 'DIRECT',
  bookingStatus: 'CONFIRMED',
  totalRoom: '2',
  specialPrice: 12500,
  advanceAmount: 5000,
  pendingAmount: 7500,
  customerName: 'RAVI KUMAR',
  customerPhone: '9000000000',
  customerAddress: 'MG ROAD, KOCHI',
  proof: 'null',
  paymentStatus: 'PENDING',
  remarks: '',
  noAdults: '4',
  noChilds: '1',
  mealPlan: 'BREAKFAST, DINNER',
  inclus: 'CAMPFIRE',
  pptyName: 'VILLA 1',
  pptyId: '101',
  dob: '1990-07-02',
};

/** A resort with its profile and one booking; the owner's phone (password BENCH123). */
async function prepareResort(page: Page, origin: string): Promise<string> {
  const api = page.context().request;
  const { phone, uid } = await signUpBenchOwner(page, origin);
  const writes = [
    api.patch(`${origin}/api/docs/resorts/${uid}`, {
      data: {
        data: {
          address: 'PALLIVASAL, MUNNAR',
          bank: 'STATE BANK OF INDIA',
          bankAc: '67012345678',
          bankIfsc: 'SBIN0070123',
          state: 'KERALA',
          gstNo: '32ABCDE1234F1Z5',
          billNotice: 'Check-out by 11 am.\nNo smoking in the rooms.',
        },
      },
    }),
    api.put(`${origin}/api/docs/${bookingDoc(uid, 'b1043')}`, { data: { data: BOOKING } }),
  ];
  for (const answer of await Promise.all(writes)) {
    if (!answer.ok()) throw new Error(`seed: ${answer.status()} ${await answer.text()}`);
  }
  return phone;
}

/** Signs in on the login screen and opens the reports of the dashboard's month from the menu. */
async function openReports(page: Page, phone: string): Promise<ReportsPage> {
  await new LoginPage(page).signIn({ phone, password: BENCH_PASSWORD });
  const reports = await ReportsPage.open(page);
  await reports.card('1043').waitFor();
  return reports;
}

/** One bill from the card's print button, until its file is handed over. */
async function makeBill(
  reports: ReportsPage,
  kind: 'BOOKING SUMMARY' | 'GST INVOICE',
): Promise<void> {
  const bills = new BillsPage(reports.page);
  const downloaded = reports.page.waitForEvent('download', { timeout: 120_000 });
  await reports.action(reports.card('1043'), 'Print').click();
  await bills.chooseKind(kind);
  if (kind === 'GST INVOICE') {
    await bills.action('Continue').click();
    await bills.action('Generate').click();
  }
  await (await downloaded).path();
}

/** The durations of the builds measured so far for files whose name starts so. */
function buildTimes(page: Page, filePrefix: string): Promise<number[]> {
  return page.evaluate(
    (name) =>
      performance
        .getEntriesByType('measure')
        .filter((entry) => entry.name.startsWith(name))
        .map((entry) => entry.duration),
    BUILD_MEASURE + filePrefix,
  );
}

async function main(): Promise<void> {
  const chosen = await startBench(USAGE);
  if (chosen === null) return;
  const { server, browser } = chosen;
  let firstBill: NetworkRequest[] = [];
  let summaries: number[] = [];
  let invoices: number[] = [];
  try {
    // A still phone: Ionic's page and dialog animations would only slow the taps between the bills.
    const context = await benchPhone(chosen, { acceptDownloads: true });
    const page = await context.newPage();
    const phone = await prepareResort(page, server.origin);
    const reports = await openReports(page, phone);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttleToLowEndPhone(cdp);
    const network = await recordNetwork(cdp);

    await makeBill(reports, 'BOOKING SUMMARY');
    firstBill = network.finished();
    for (let run = 0; run < chosen.runs; run += 1) {
      await makeBill(reports, 'BOOKING SUMMARY');
      await makeBill(reports, 'GST INVOICE');
    }
    // The first summary's build is the cold one (the builder sets itself up): not counted.
    summaries = (await buildTimes(page, 'Booking_')).slice(1);
    invoices = await buildTimes(page, 'Invoice_');
  } finally {
    await browser.close();
    await server.stop();
  }

  console.log(
    `\nBills on a phone at ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ` +
      `${PHONE.cpuSlowdown}x slower, ${PHONE.latencyMs} ms latency, ` +
      `${(PHONE.throughput * 8) / 1e6} Mbit/s\n`,
  );
  const documentFiles = firstBill.filter((file) =>
    new URL(file.url).pathname.startsWith('/assets/'),
  );
  const others = firstBill.filter((file) => !documentFiles.includes(file));
  console.log('What the first booking summary downloaded:\n');
  console.log(
    table(
      ['file', 'on the wire'],
      [
        ...documentFiles.map((file) => [new URL(file.url).pathname, kB(file.wire)]),
        ...others.map((file) => [`(not counted) ${new URL(file.url).pathname}`, kB(file.wire)]),
      ],
    ),
  );
  const wire = documentFiles.reduce((total, file) => total + file.wire, 0);
  const median = (values: number[]): number =>
    percentile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  console.log(`\nBooking summary builds: ${summaries.map(msText).join(', ')}`);
  console.log(`GST invoice builds:     ${invoices.map(msText).join(', ')}\n`);
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        [
          'first bill downloads (library + fonts)',
          kB(wire),
          `< ${kB(FIRST_BILL_WIRE_BUDGET)}`,
          verdict(wire, FIRST_BILL_WIRE_BUDGET),
        ],
        [
          'GST invoice built, once loaded (median)',
          msText(median(invoices)),
          `< ${msText(GST_BUILD_BUDGET_MS)}`,
          verdict(median(invoices), GST_BUILD_BUDGET_MS),
        ],
        [
          'booking summary built, once loaded (median)',
          msText(median(summaries)),
          `< ${msText(SUMMARY_BUILD_BUDGET_MS)}`,
          verdict(median(summaries), SUMMARY_BUILD_BUDGET_MS),
        ],
      ],
    ),
  );
}

await main();
