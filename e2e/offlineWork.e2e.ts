/**
 * Work goes on without a network: bookings and an expense taken offline stay on the phone (also
 * across a reload), are listed and counted with their "waiting to send" mark, and are stored once
 * each, under their numbers, when the network returns, also when the server dies and comes back
 * while they are being sent. A number another phone took meanwhile is never changed silently.
 */
import type { APIRequestContext, BrowserContext, Page, Request, Route } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { messageBar } from './pages/common.js';
import { ExpensesPage } from './pages/expenses.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { NetworkState, phoneClock, SAVED_ON_PHONE } from './pages/networkState.js';
import { ReportsPage } from './pages/reports.js';
import { bookings, counterValue, expenses, setCounter } from './support/bookingData.js';
import { shellInstalled } from './support/shell.js';

/** The WhatsApp hand-off is not what these tests are about. */
test.use({ serverEnv: { WHATSAPP_WEB_ENDPOINT: '' } });

let owner: Owner;
/** The owner's session on the API, to read what the server holds. */
let api: APIRequestContext;
test.beforeEach(async ({ signUpOwner, request }) => {
  owner = await signUpOwner();
  api = request;
});

interface Guest {
  name: string;
  phone: string;
  price: string;
}
const ANU: Guest = { name: 'ANU', phone: '9000000001', price: '3200' };
const BINU: Guest = { name: 'BINU', phone: '9000000002', price: '1800' };
const CHINNU: Guest = { name: 'CHINNU', phone: '9000000003', price: '2500' };

/**
 * Takes a booking on the form, which shows `number`, and goes back to the dashboard; offline the
 * save is told as kept on the phone.
 */
async function takeBooking(page: Page, guest: Guest, number: string): Promise<void> {
  const form = await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue(number);
  await form.fill({
    customerName: guest.name,
    customerPhone: guest.phone,
    specialPrice: guest.price,
  });
  await form.saveAndConfirm();
  await expect(messageBar(page, SAVED_ON_PHONE).last()).toBeVisible();
  await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
  await expect(new HomePage(page).refresh).toBeVisible();
}

/** Adds an expense of today on the expenses screen and goes back; kept on the phone offline. */
async function takeExpense(page: Page, amount: string, name: string): Promise<void> {
  const screen = await ExpensesPage.open(page);
  await screen.openSheet();
  await screen.field('Amount').pressSequentially(amount);
  await screen.pickDate();
  await screen.field('Expense Name').fill(name);
  await screen.saveButton.click();
  await expect(screen.sheet).toHaveCount(0);
  await expect(messageBar(page, SAVED_ON_PHONE).last()).toBeVisible();
  await page.goBack();
  await expect(new HomePage(page).refresh).toBeVisible();
}

const storedBookings = async () =>
  (await bookings(api, owner))
    .map((booking) => `${String(booking.bookingId)} ${String(booking.customerName)}`)
    .sort();

const storedExpenses = async () =>
  (await expenses(api, owner)).map(
    (expense) =>
      `${String(expense.serialNo)} ${String(expense.expName)} ${String(expense.expAmount)}`,
  );

/** Signs in with the counter at 57 and loads the screens once, as on a phone used the day before. */
/** The write ids a request carries: its header's (a write sent alone), or those of its commits. */
function writeIdsOf(request: Request): string[] {
  const alone = request.headers()['idempotency-key'];
  if (alone !== undefined) return [alone];
  if (!request.url().endsWith('/api/commits')) return [];
  const body = request.postDataJSON() as { commits: { writeId: string }[] };
  return body.commits.map((commit) => commit.writeId);
}

async function preparedPhone(page: Page): Promise<HomePage> {
  await setCounter(api, owner, 57);
  await new LoginPage(page).signIn(owner);
  const home = new HomePage(page);
  await expect(home.figure('Expense')).toHaveText('₹ 0.00');
  const form = await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue('57');
  await page.goBack();
  const reports = await ReportsPage.open(page);
  await expect(reports.empty).toBeVisible();
  await page.goBack();
  const screen = await ExpensesPage.open(page);
  await expect(screen.empty).toBeVisible();
  await page.goBack();
  await expect(home.refresh).toBeVisible();
  await shellInstalled(page);
  return home;
}

test('bookings and an expense taken offline stay through a reload, listed and counted, and are stored once each with their numbers', async ({
  page,
  context,
}) => {
  const home = await preparedPhone(page);
  const network = new NetworkState(page);
  const loadedFrom = await phoneClock(page);
  await context.setOffline(true);
  const offlineFrom = await phoneClock(page);
  await expect(network.bar).toHaveText('Offline');

  await takeBooking(page, ANU, '57');
  await takeBooking(page, BINU, '58');
  await takeExpense(page, '900', 'Tea');
  await expect(network.bar).toHaveText(/^Offline · \d+ waiting to send$/);
  const waiting = await network.bar.textContent();

  await page.reload();
  await expect(home.refresh).toBeVisible();
  await expect(network.bar).toHaveText(waiting ?? '');
  // Shown from the phone's copy of the month, with the writes waiting applied to it.
  await expect(network.shownFromCopy).toBeVisible();
  const copyTime = (await network.shownFromCopy.textContent())?.slice(-5) ?? '';
  expect(copyTime >= loadedFrom && copyTime <= offlineFrom, copyTime).toBe(true);
  await home.expectCounts({ Pending: 2, Confirmed: 0, Completed: 0, Cancelled: 0 });
  await expect(home.figure('Expense')).toHaveText('₹ 900.00');
  await expect(NetworkState.marks(home.root).first()).toBeVisible();

  const reports = await ReportsPage.open(page);
  await expect.poll(async () => (await reports.listed()).sort()).toEqual(['57', '58']);
  for (const number of ['57', '58']) {
    await expect(NetworkState.marks(reports.card(number))).toHaveCount(1);
  }
  await page.goBack();
  const screen = await ExpensesPage.open(page);
  await expect(screen.cards).toHaveCount(1);
  await expect(NetworkState.marks(screen.cards.first())).toHaveCount(1);
  await expect(screen.cards.first()).toContainText('Tea');
  const serial = (await screen.serials())[0] ?? '';
  await page.goBack();

  await context.setOffline(false);
  await expect(network.bar).toHaveCount(0);
  expect(await storedBookings()).toEqual(['57 ANU', '58 BINU']);
  expect(await counterValue(api, owner)).toBe(59);
  expect(await storedExpenses()).toEqual([`${serial} Tea 900`]);
  // Stored, the marks go, and the figures stay.
  await expect(NetworkState.marks(home.root)).toHaveCount(0);
  await expect(network.shownFromCopy).toHaveCount(0);
  await home.expectCounts({ Pending: 2, Confirmed: 0, Completed: 0, Cancelled: 0 });
  await expect(home.figure('Expense')).toHaveText('₹ 900.00');
});

test('a second time offline, the form goes on from the numbers this phone sent', async ({
  page,
  context,
}) => {
  await preparedPhone(page);
  const network = new NetworkState(page);
  for (const [guest, number] of [
    [ANU, '57'],
    [BINU, '58'],
  ] as const) {
    await context.setOffline(true);
    await takeBooking(page, guest, number);
    await context.setOffline(false);
    await expect(network.bar).toHaveCount(0);
  }
  expect(await storedBookings()).toEqual(['57 ANU', '58 BINU']);
  expect(await counterValue(api, owner)).toBe(59);
});

/** Both phones take booking 57 offline; the first one's comes back first and is stored. */
async function sameNumberOnTwoPhones(
  page: Page,
  context: BrowserContext,
  openPhone: () => Promise<Page>,
): Promise<Page> {
  await preparedPhone(page);
  const other = await openPhone();
  await preparedPhone(other);
  await context.setOffline(true);
  await other.context().setOffline(true);
  await takeBooking(page, { ...ANU, name: 'FIRST' }, '57');
  await takeBooking(other, { ...BINU, name: 'SECOND' }, '57');

  await context.setOffline(false);
  await expect(new NetworkState(page).bar).toHaveCount(0);
  expect(await storedBookings()).toEqual(['57 FIRST']);
  await other.context().setOffline(false);
  return other;
}

const CHOICES = [
  {
    choice: 'Send with this number',
    stored: ['57 FIRST', '58 SECOND'],
    counter: 59,
  },
  { choice: 'Discard', stored: ['57 FIRST'], counter: 58 },
] as const;

for (const { choice, stored, counter } of CHOICES) {
  test(`two phones offline take the same number: one is stored, the other keeps its booking until "${choice}"`, async ({
    page,
    context,
    openPhone,
  }) => {
    const other = await sameNumberOnTwoPhones(page, context, openPhone);
    const network = new NetworkState(other);
    await expect(network.choicesButton).toHaveText('1 needs your choice');
    expect(await storedBookings()).toEqual(['57 FIRST']);

    // The held booking stays on the phone, marked, also after a reload.
    await other.reload();
    await expect(network.choicesButton).toHaveText('1 needs your choice');
    const reports = await ReportsPage.open(other);
    const held = reports.cards.filter({ hasText: 'SECOND' });
    await expect(held).toHaveCount(1);
    await expect(NetworkState.marks(held)).toHaveCount(1);
    await other.goBack();

    await network.choicesButton.click();
    await expect(network.choices).toContainText('Booking 57 · SECOND');
    await expect(network.choices).toContainText(
      'Booking Id 57 is already used. The next free number is 58.',
    );
    await expect(network.choiceField).toHaveValue('58');
    expect(await storedBookings()).toEqual(['57 FIRST']);

    await network.choose(choice);
    await expect(network.choices).toHaveCount(0);
    await expect(network.bar).toHaveCount(0);
    expect(await storedBookings()).toEqual(stored);
    expect(await counterValue(api, owner)).toBe(counter);
  });
}

test('the server killed and restarted while the queue sends: every write is stored once', async ({
  page,
  context,
  server,
}) => {
  await preparedPhone(page);
  const network = new NetworkState(page);
  await context.setOffline(true);
  await takeBooking(page, ANU, '57');
  await takeBooking(page, BINU, '58');
  await takeExpense(page, '900', 'Tea');
  await takeBooking(page, CHINNU, '59');

  // The request that carries the second write sent (with its write id, alone or with others)
  // reaches the server, which dies before answering.
  const writeIds: string[] = [];
  let serverDown: () => void = () => undefined;
  const down = new Promise<void>((resolve) => (serverDown = resolve));
  await context.route('**/api/**', async (route: Route) => {
    const ids = writeIdsOf(route.request());
    if (ids.length === 0) return route.fallback();
    const before = writeIds.length;
    writeIds.push(...ids);
    if (before >= 2 || writeIds.length < 2) return route.fallback();
    await route.fetch();
    await server.kill();
    serverDown();
    return route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => writeIds.length, 'writes sent with a write id').toBeGreaterThanOrEqual(2);
  await down;
  await expect(network.bar).toHaveText(/^(Offline · )?\d+ waiting to send$/);

  await server.restart();
  await expect(network.bar).toHaveCount(0, { timeout: 45_000 });
  expect(await storedBookings()).toEqual(['57 ANU', '58 BINU', '59 CHINNU']);
  expect(await counterValue(api, owner)).toBe(60);
  // The write whose answer was lost was sent again under its own write id, so the server could
  // answer it as the first time.
  const lost = writeIds[1];
  expect(writeIds.filter((id) => id === lost).length, `write id ${lost}`).toBeGreaterThanOrEqual(2);
  expect((await storedExpenses()).map((text) => text.split(' ').slice(1).join(' '))).toEqual([
    'Tea 900',
  ]);
});
