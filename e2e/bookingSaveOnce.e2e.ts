/**
 * A booking saved once is stored once, under the number the form showed: a Save after a stored
 * one is a new booking, a Save after a lost answer sends the same save again, and the Booking Id
 * follows the counter only when its value changes. The server here cannot hand a message over to
 * WhatsApp (no web endpoint), as on a phone without WhatsApp.
 */
import type { Page } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { LoginPage } from './pages/login.js';
import { bookings, counterValue, setCounter } from './support/bookingData.js';
import { type ListenSocket, passListenSocket } from './support/listenSocket.js';

test.use({ serverEnv: { WHATSAPP_WEB_ENDPOINT: '' } });

/** The form opened once it shows the counter's number. */
async function openForm(page: Page, number: string): Promise<BookingSavePage> {
  const form = await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue(number);
  return form;
}

/** Resolves once the server has sent the counter at `value` `times` times on connection `index`. */
async function counterSent(
  socket: ListenSocket,
  index: number,
  value: number,
  times = 1,
): Promise<void> {
  await expect
    .poll(
      () =>
        (socket.received[index] ?? []).filter((text) => text.includes(`"value":${value}`)).length,
    )
    .toBeGreaterThanOrEqual(times);
}

const stored = async (page: Page, owner: Owner) =>
  (await bookings(page.request, owner))
    .map((booking) => `${String(booking.bookingId)} ${String(booking.customerName)}`)
    .sort();

let owner: Owner;
/** The page's live socket, passed through from its first connection (the dashboard's). */
let socket: ListenSocket;

test.beforeEach(async ({ page, signUpOwner }) => {
  owner = await signUpOwner();
  socket = await passListenSocket(page);
  await new LoginPage(page).signIn(owner);
});

test('a Save after a stored booking whose WhatsApp hand-off failed is a new booking', async ({
  page,
  request,
}) => {
  await setCounter(request, owner, 72);
  const form = await openForm(page, '72');
  await form.fill({ customerName: 'FIRST GUEST A', customerPhone: '9000000001' });
  await form.saveAndConfirm();
  await form.dialogButton('Notify on WhatsApp', 'Send Message').click();
  await form.slideToSend();
  await form.dialogButton('Could not launch WhatsApp', 'Okay').click();
  // Going back closes the sheet (as a tap outside would); the form stays, at the next number.
  await page.goBack();
  await expect(form.sheet).toHaveCount(0);
  await expect(form.field('Booking Id')).toHaveValue('73');

  await form.fill({ customerName: 'SECOND GUEST B', customerPhone: '9000000002' });
  await form.saveAndConfirm();
  await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
  expect(await stored(page, owner)).toEqual(['72 FIRST GUEST A', '73 SECOND GUEST B']);
  expect(await counterValue(request, owner)).toBe(74);
});

test.describe('a save whose answer was lost', () => {
  test.beforeEach(async ({ request }) => {
    await setCounter(request, owner, 70);
  });

  for (const typed of [undefined, '12']) {
    test(`is stored once under the number sent (${typed ?? 'the counter'}'s), whatever the counter did meanwhile`, async ({
      page,
      request,
    }) => {
      const form = await openForm(page, '70');
      if (typed !== undefined) await form.field('Booking Id').fill(typed);
      await form.fill({ customerName: 'ANU', customerPhone: '9000000001' });
      const number = typed ?? '70';

      // The booking's first commit reaches the server; its answer never comes back. The phone
      // sends the save again by itself; that attempt waits until the form heard of the counter.
      const sent: { body: string; writeId: string | undefined }[] = [];
      let echoed: () => void = () => undefined;
      const heard = new Promise<void>((resolve) => (echoed = resolve));
      await page.route('**/api/commit', async (route) => {
        const request = route.request();
        // The guest's customer record is a commit of its own, after the booking's.
        if (!(request.postData() ?? '').includes(`"path":"data/${owner.uid}/data/`)) {
          return route.continue();
        }
        sent.push({
          body: request.postData() ?? '',
          writeId: request.headers()['idempotency-key'],
        });
        if (sent.length > 1) {
          await heard;
          return route.continue();
        }
        await route.fetch();
        return route.abort('connectionreset');
      });
      await form.saveAndConfirm();
      // The stored save wrote the counter (a typed 12 leaves its value), and the form heard of it.
      const moved = typed === undefined ? 71 : 70;
      await counterSent(socket, 0, moved, typed === undefined ? 1 : 2);
      await expect.poll(() => sent.length).toBe(2);
      await expect(form.field('Booking Id')).toHaveValue(number);
      echoed();

      await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
      // The second attempt is the first one again, under the same write id.
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
      expect(sent[0]?.writeId).toBeTruthy();
      expect(sent[0]?.body).toContain(`"bookingId":"${number}"`);
      expect(await stored(page, owner)).toEqual([`${number} ANU`]);
      expect(await counterValue(request, owner)).toBe(moved);
      // Answered, the form follows the counter again.
      await expect(form.field('Booking Id')).toHaveValue(String(moved));
    });
  }
});

test('a typed number stays when the live connection comes back with the same counter', async ({
  page,
  request,
}) => {
  await setCounter(request, owner, 74);
  const form = await openForm(page, '74');
  await counterSent(socket, 0, 74);
  await form.field('Booking Id').fill('KT1');

  await socket.drop();
  await counterSent(socket, 1, 74);
  await form.fill({ customerName: 'ANU', customerPhone: '9000000001' });
  await expect(form.field('Booking Id')).toHaveValue('KT1');
  await form.saveAndConfirm();
  await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
  expect(await stored(page, owner)).toEqual(['KT1 ANU']);

  // A counter that does change is followed again.
  await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
  await setCounter(request, owner, 80);
  await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue('80');
});

test('a typed number stays when the server restarts and sends the same counter again', async ({
  page,
  request,
  server,
}) => {
  await setCounter(request, owner, 74);
  const form = await openForm(page, '74');
  await counterSent(socket, 0, 74);
  await form.field('Booking Id').fill('KT1');

  await server.kill();
  await server.restart();
  // The app reconnects with its back-off (a try may meet the server still down), and a later
  // connection hears the same counter.
  await expect
    .poll(
      () =>
        socket.received
          .slice(1)
          .filter((messages) => messages.some((text) => text.includes('"value":74'))).length,
      { timeout: 45_000 },
    )
    .toBe(1);
  await expect(form.field('Booking Id')).toHaveValue('KT1');
  await form.fill({ customerName: 'ANU', customerPhone: '9000000001' });
  await form.saveAndConfirm();
  await expect(form.dialog('Notify on WhatsApp')).toBeVisible();
  expect(await stored(page, owner)).toEqual(['KT1 ANU']);
});
