/**
 * Saves made without a network, as the user sees them: the message bar of a save kept on the
 * phone, the network bar while writes wait, the sheet of a booking whose number another phone
 * took meanwhile, and the warning before a sign-out leaves writes on the phone.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type Owner, test } from './fixtures.js';
import { BookingSavePage } from './pages/bookingSave.js';
import { dialog, messageBar, sheet } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { bookings, counterValue, setCounter } from './support/bookingData.js';
import { shellInstalled } from './support/shell.js';

const KEPT = 'Saved on this phone. It will be sent when the network returns.';

/** The network bar (a polite live region), whatever it says. */
const networkBar = (page: Page) => page.locator('[role="status"][aria-live="polite"]').first();

/** Opens the booking form at the counter's number, then saves a booking for `guest` offline. */
async function saveOffline(
  page: Page,
  context: BrowserContext,
  guest: { customerName: string; customerPhone: string },
): Promise<void> {
  // The form is opened while still online so that it can show the counter's number, and the
  // network is cut only afterwards. Callers must have set the counter to 57, and no earlier
  // booking may have reached the server and moved it on.
  const form = await BookingSavePage.open(page);
  await expect(form.field('Booking Id')).toHaveValue('57');
  await context.setOffline(true);
  await form.fill(guest);
  await form.saveAndConfirm();
  // The message must appear before the dialog is dismissed; it tells that the save was kept on the
  // phone and not sent.
  await expect(messageBar(page, KEPT).first()).toBeVisible();
  // The offer to notify the guest comes up offline too and has to be closed before the dashboard
  // is back. The page is still offline when this helper returns.
  await form.dialogButton('Notify on WhatsApp', 'Cancel').click();
  await expect(new HomePage(page).refresh).toBeVisible();
}

/** Signs in and waits until the phone holds the app for offline use. */
async function signedIn(page: Page, owner: Owner): Promise<void> {
  await new LoginPage(page).signIn(owner);
  // Without this wait, going offline could leave the page unable to load parts of the app it has
  // not stored yet.
  await shellInstalled(page);
}

test.describe('a save without a network', () => {
  let owner: Owner;
  test.beforeEach(async ({ request, signUpOwner }) => {
    owner = await signUpOwner();
    await setCounter(request, owner, 57);
  });

  test('is kept on the phone, shown in the bar, and stored once when the network returns', async ({
    page,
    context,
    request,
  }) => {
    await signedIn(page, owner);
    await expect(networkBar(page)).toHaveText('');
    await saveOffline(page, context, {
      customerName: 'FIRST GUEST A',
      customerPhone: '9800000001',
    });
    await expect(networkBar(page)).toHaveText('Offline · 1 waiting to send');
    // `request` has its own connection, separate from the browser context that was taken offline,
    // so it still reaches the server and shows that nothing has arrived.
    expect(await bookings(request, owner)).toEqual([]);

    await context.setOffline(false);
    await expect(networkBar(page)).toHaveText('');
    // Polled because the kept write is sent in the background once the network is back.
    await expect.poll(async () => (await bookings(request, owner)).length).toBe(1);
    const [stored] = await bookings(request, owner);
    expect(stored).toMatchObject({ bookingId: '57', customerName: 'FIRST GUEST A' });
    // One step, from 57 to 58: the kept booking used up its number exactly once.
    expect(await counterValue(request, owner)).toBe(58);
  });

  test('of a number another phone took is held until the user sends it with the next free one', async ({
    page,
    context,
    request,
    openPhone,
  }) => {
    // The second phone has a browser context of its own, so each can go offline and return
    // independently.
    const other = await openPhone();
    await signedIn(page, owner);
    await signedIn(other, owner);
    await saveOffline(page, context, {
      customerName: 'FIRST GUEST A',
      customerPhone: '9800000001',
    });
    // Both phones must save before either reconnects. The first save never reached the server, so
    // the counter still stands at 57 and this form offers the same number.
    await saveOffline(other, other.context(), {
      customerName: 'SECOND GUEST B',
      customerPhone: '9800000002',
    });

    await context.setOffline(false);
    await expect(networkBar(page)).toHaveText('');
    // The first guest's booking has to be stored before the second phone reconnects; that order
    // decides who keeps 57.
    await expect.poll(async () => (await bookings(request, owner)).length).toBe(1);
    await other.context().setOffline(false);
    const bar = other.getByRole('button', { name: '1 needs your choice' });
    await expect(bar).toBeVisible();
    // The held booking was not renumbered behind the user's back.
    expect((await bookings(request, owner)).map((booking) => booking.customerName)).toEqual([
      'FIRST GUEST A',
    ]);

    await bar.click();
    const choice = sheet(other);
    await expect(choice.getByRole('heading', { name: 'Needs your choice' })).toBeVisible();
    await expect(choice.getByText('Booking 57 · SECOND GUEST B')).toBeVisible();
    await expect(
      choice.getByText('Booking Id 57 is already used. The next free number is 58.'),
    ).toBeVisible();
    // The first booking moved the counter to 58, and that number is already filled in, so the user
    // can send without typing.
    await expect(choice.getByLabel('Booking Id', { exact: true })).toHaveValue('58');
    await choice.getByRole('button', { name: 'Send with this number' }).click();

    await expect(networkBar(other)).toHaveText('');
    await expect(choice).toHaveCount(0);
    // Sorted because the order in which the server lists bookings does not matter here; the check
    // is which guest ended up with which number.
    await expect
      .poll(async () =>
        (await bookings(request, owner))
          .map((booking) => `${String(booking.bookingId)} ${String(booking.customerName)}`)
          .sort(),
      )
      .toEqual(['57 FIRST GUEST A', '58 SECOND GUEST B']);
    // Two numbers were used, 57 and 58, so the next free one is 59.
    expect(await counterValue(request, owner)).toBe(59);
  });

  test('held is dropped by Discard once confirmed', async ({
    page,
    context,
    request,
    openPhone,
  }) => {
    const other = await openPhone();
    await signedIn(page, owner);
    await signedIn(other, owner);
    await saveOffline(page, context, {
      customerName: 'FIRST GUEST A',
      customerPhone: '9800000001',
    });
    await saveOffline(other, other.context(), {
      customerName: 'SECOND GUEST B',
      customerPhone: '9800000002',
    });
    await context.setOffline(false);
    await expect.poll(async () => (await bookings(request, owner)).length).toBe(1);
    await other.context().setOffline(false);
    await other.getByRole('button', { name: '1 needs your choice' }).click();
    // This first Discard just opens the confirmation. The booking is dropped by the button of the
    // same name inside that dialog.
    await sheet(other).getByRole('button', { name: 'Discard' }).click();
    const confirm = dialog(other, 'Discard?');
    await expect(confirm).toContainText('Booking 57 · SECOND GUEST B');
    await confirm.getByRole('button', { name: 'Discard' }).click();
    await expect(networkBar(other)).toHaveText('');
    // The bar emptied without a second booking being stored, so the write was dropped and not
    // sent.
    expect((await bookings(request, owner)).map((booking) => booking.customerName)).toEqual([
      'FIRST GUEST A',
    ]);
  });

  test('warns before a sign-out, and is sent once the account signs in again', async ({
    page,
    context,
    request,
  }) => {
    await signedIn(page, owner);
    await saveOffline(page, context, {
      customerName: 'FIRST GUEST A',
      customerPhone: '9800000001',
    });
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Company').click();
    const company = new CompanyPage(page);
    const warning = dialog(page, 'Sign out?');
    const words =
      '1 writes are still waiting to send. They stay on this phone and are sent when you sign in again.';

    await company.logOut.click();
    await expect(warning).toContainText(words);
    // Cancelling must leave the user signed in on the Company page, from where the same warning
    // can be raised again.
    await warning.getByRole('button', { name: 'Cancel' }).click();
    await expect(warning).toHaveCount(0);
    await expect(company.logOut).toBeVisible();

    await company.logOut.click();
    await warning.getByRole('button', { name: 'Sign out' }).click();
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    // The bar is empty although the write is still on the phone: it no longer reports the writes
    // of an account that has signed out.
    await expect(networkBar(page)).toHaveText('');

    // Signed out, the phone sends nothing of the account's.
    await context.setOffline(false);
    await expect(login.title).toBeVisible();
    expect(await bookings(request, owner)).toEqual([]);

    // Signing in to the same account is what sends the write. The network has been back since
    // before this step, and the server still had no booking.
    await login.logIn(owner.phone, owner.password);
    await expect(home.refresh).toBeVisible();
    await expect.poll(async () => (await bookings(request, owner)).length).toBe(1);
    await expect(networkBar(page)).toHaveText('');
  });
});
