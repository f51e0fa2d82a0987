/**
 * The occupancy board on a cheap phone: a resort with 60 units and 500 bookings in each month the
 * board is shown for, signed in on the real server process in Chromium, switched to the low-end
 * phone profile, opens the board from the menu and goes a fortnight on `--runs` times. The app
 * names a user-timing measure after each drawing of a loaded board (from the board's making to
 * its layout); the figure is their median and slowest, beside the budget. Part of `npm run
 * bench:phone`; `npm run bench:occupancy` runs it alone. See README.md.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bookingsCollection, formatIsoDate, propertiesCollection } from '@stayvora/core';
import { makeBooking, SeededRandom } from './bookings.js';
import { LoginPage } from '../e2e/pages/login.js';
import { OccupancyPage } from '../e2e/pages/occupancy.js';
import { throttleToLowEndPhone } from '../e2e/support/phone.js';
import { BENCH_PASSWORD, signUpBenchOwner } from './benchResort.js';
import { table } from './report.js';
import { percentile } from './stats.js';
import { benchPhone, PHONE, startBench, type Bench } from './benchCommand.js';

const UNITS = 60;
const BOOKINGS_A_MONTH = 500;
const DRAW_BUDGET_MS = 300;
/** The server takes at most 500 writes in one commit. */
const COMMIT_SIZE = 500;
/** The app's measures of the first sight of each loaded board and of each whole one (occupancy/). */
const DRAW_MEASURE = 'occupancy board draw';
const COMPLETE_MEASURE = 'occupancy board complete';
const USAGE = `npm run bench:occupancy [-- options]

  --runs=N        fortnights gone on to after the first board (default 5)
  --skip-build    use the build that is there
  --help          this text`;

const msText = (value: number): string => `${value.toFixed(0)} ms`;
const verdict = (value: number, budget: number): string => (value <= budget ? 'ok' : 'OVER');
const unitName = (index: number): string => `ROOM ${101 + index}`;

/** The months from this one on that `runs` more fortnights reach, as month 1 to 12 and year. */
function monthsShown(runs: number): { month: number; year: number }[] {
  const now = new Date();
  const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 14 * (runs + 1));
  const months = [];
  for (let at = new Date(now.getFullYear(), now.getMonth(), 1); at <= lastDay;) {
    months.push({ month: at.getMonth() + 1, year: at.getFullYear() });
    at = new Date(at.getFullYear(), at.getMonth() + 1, 1);
  }
  return months;
}

/** The units and the months' bookings, each unit as likely as any other; the owner's phone. */
async function prepareResort(page: Page, origin: string, runs: number): Promise<string> {
  const api = page.context().request;
  const { phone, uid } = await signUpBenchOwner(page, origin);
  const random = new SeededRandom(17);
  const units = Array.from({ length: UNITS }, (_, index) => ({
    op: 'set',
    path: `${propertiesCollection(uid)}/u${index}`,
    data: { prptyId: String(index + 1), prptyName: unitName(index) },
  }));
  const bookings = monthsShown(runs).flatMap(({ month, year }, monthIndex) =>
    Array.from({ length: BOOKINGS_A_MONTH }, (_, inMonth) => {
      // Booking numbers are unique within a resort.
      const index = monthIndex * BOOKINGS_A_MONTH + inMonth;
      const checkInDate = new Date(year, month - 1, random.int(1, 28));
      const nights = random.int(1, 4);
      const checkOutDate = new Date(year, month - 1, checkInDate.getDate() + nights);
      const unit = random.int(0, UNITS - 1);
      return {
        op: 'set',
        path: `${bookingsCollection(uid)}/b${index}`,
        data: {
          ...makeBooking(random, index),
          month,
          year,
          checkIn: formatIsoDate(checkInDate),
          checkOut: formatIsoDate(checkOutDate),
          pptyName: unitName(unit),
          pptyId: String(unit + 1),
        },
      };
    }),
  );
  const writes = [...units, ...bookings];
  for (let start = 0; start < writes.length; start += COMMIT_SIZE) {
    const commit = await api.post(`${origin}/api/commit`, {
      data: { writes: writes.slice(start, start + COMMIT_SIZE) },
    });
    if (!commit.ok()) throw new Error(`seed: ${commit.status()} ${await commit.text()}`);
  }
  return phone;
}

const measured = (page: Page, name: string): Promise<number[]> =>
  page.evaluate(
    (measure) => performance.getEntriesByName(measure, 'measure').map((entry) => entry.duration),
    name,
  );

/** Waits until the app has measured `count` loaded boards, seen first and whole. */
async function drawn(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([names, wanted]) =>
      names.every((name) => performance.getEntriesByName(name, 'measure').length >= wanted),
    [[DRAW_MEASURE, COMPLETE_MEASURE], count] as const,
    { timeout: 120_000 },
  );
}

/** Measures the board on the bench's server and browser and prints the figure. */
export async function occupancyFigures(bench: Bench): Promise<void> {
  const context = await benchPhone(bench);
  let draws: number[] = [];
  let wholes: number[] = [];
  try {
    const page = await context.newPage();
    const phone = await prepareResort(page, bench.server.origin, bench.runs);
    await new LoginPage(page).signIn({ phone, password: BENCH_PASSWORD });
    await throttleToLowEndPhone(await context.newCDPSession(page));

    const board = await OccupancyPage.open(page);
    await drawn(page, 1);
    for (let run = 1; run <= bench.runs; run += 1) {
      await board.arrow('Next fortnight').click();
      await drawn(page, run + 1);
    }
    draws = await measured(page, DRAW_MEASURE);
    wholes = await measured(page, COMPLETE_MEASURE);
  } finally {
    await context.close();
  }

  console.log(
    `\nOccupancy board of ${UNITS} units and ${BOOKINGS_A_MONTH} bookings a month on a phone at ` +
      `${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower: ` +
      `${draws.length} boards drawn once loaded\n`,
  );
  console.log(`Each board drawn in: ${draws.map(msText).join(', ')}`);
  console.log(
    `Each board whole, the rows below the screen too: ${wholes.map(msText).join(', ')}\n`,
  );
  const sorted = [...draws].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const slowest = sorted[sorted.length - 1] ?? Number.NaN;
  const whole = percentile(
    [...wholes].sort((a, b) => a - b),
    0.5,
  );
  console.log(
    table(
      ['figure', 'measured', 'budget', ''],
      [
        ['board whole in the page (median)', msText(whole), '', ''],
        [
          'board drawn once loaded (median)',
          msText(median),
          `< ${msText(DRAW_BUDGET_MS)}`,
          verdict(median, DRAW_BUDGET_MS),
        ],
        [
          'board drawn once loaded (slowest)',
          msText(slowest),
          `< ${msText(DRAW_BUDGET_MS)}`,
          verdict(slowest, DRAW_BUDGET_MS),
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
      await occupancyFigures(chosen);
    } finally {
      await chosen.browser.close();
      await chosen.server.stop();
    }
  }
}
