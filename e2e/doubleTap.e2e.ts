/*
 * These browser tests double tap a submit button and check that its work happens once: one
 * sign-up, one sign-in, one stored unit. slowCalls first puts a gate in front of the matching
 * request, then the button is double tapped, the test waits until one call is held, and only then
 * opens the gate. The count is read again after the result shows on screen, since a second call
 * could arrive after the first check. Two tests also compare the log of message bars, which
 * recordBars has to start before the app opens.
 */
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { PropertyPage } from './pages/property.js';
import { SignupPage } from './pages/signup.js';
import { recordBars, shownBars } from './support/barLog.js';

/**
 * Holds back every `method` call to `pattern` (whose body holds `carrying`, when given) until
 * `release()` and counts them: the double tap happens while the first call is on its way, as on a
 * slow network.
 */
async function slowCalls(page: Page, method: string, pattern: string, carrying?: string) {
  // The promise's executor runs at once, so release is already the real resolver when the returned
  // object copies it. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const calls = { count: 0, release };
  await page.route(pattern, async (route) => {
    const request = route.request();
    // Other methods to the same address go on to the next handler or the network, uncounted and
    // without delay.
    if (request.method() !== method) return route.fallback();
    if (carrying !== undefined && !(request.postData() ?? '').includes(carrying)) {
      return route.fallback();
    }
    // Counted before the wait, so a test can see a call that is still held. Counting after it
    // would leave the poll at 0 until release, and the tests release only after the poll.
    calls.count += 1;
    await released;
    await route.continue();
  });
  return calls;
}

test.describe('a double tap', () => {
  test('on "Sign Up" creates one account and lands on the dashboard', async ({ page, context }) => {
    await recordBars(context);
    await page.goto('/');
    await new LoginPage(page).createAccount();
    const signup = new SignupPage(page);
    await signup.field('Resort Name').fill('twin peaks');
    await signup.field('Phone Number').fill(newPhone());
    await signup.field('State').fill('goa');
    await signup.field('Password').fill('secret12');
    const calls = await slowCalls(page, 'POST', '**/api/auth/sign-up');
    await signup.root.getByRole('button', { name: 'Sign Up' }).dblclick();
    // Holds the test until the first call is on its way. A count that has already reached 2 never
    // returns to 1, so the poll times out.
    await expect.poll(() => calls.count).toBe(1);
    calls.release();

    await expect(new HomePage(page).refresh).toBeVisible();
    await expect(messageBar(page, 'Logged in')).toBeVisible();
    expect(calls.count).toBe(1);
    expect(await shownBars(page)).toEqual(['Logged in']);
  });

  test('on "Log In" signs in once and says "Logged in" once', async ({
    page,
    context,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await recordBars(context);
    await page.goto('/');
    const login = new LoginPage(page);
    await login.phone.fill(owner.phone);
    await login.password.fill(owner.password);
    const calls = await slowCalls(page, 'POST', '**/api/auth/sign-in');
    await login.logInButton.dblclick();
    await expect.poll(() => calls.count).toBe(1);
    calls.release();

    await expect(new HomePage(page).refresh).toBeVisible();
    await expect(messageBar(page, 'Logged in')).toBeVisible();
    // Waiting for the bar to go leaves time for a second one to come up and be logged before the
    // log is compared.
    await expect(messageBar(page, 'Logged in')).toHaveCount(0, { timeout: 6000 });
    expect(calls.count).toBe(1);
    expect(await shownBars(page)).toEqual(['Logged in']);
  });

  test('on "Save to property" stores the unit once', async ({ page, signUpOwner }) => {
    const owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Property').click();
    const properties = new PropertyPage(page);
    await expect(properties.empty).toBeVisible();

    await properties.openSheet();
    await properties.field('Property Id').fill('101');
    await properties.field('Property Name').fill('Sea View Villa');
    // The unit is written in one commit under a key chosen on the phone.
    const units = `property/${owner.uid}/property/`;
    // The path of the owner's units narrows the count: a commit that does not carry it passes
    // through freely.
    const calls = await slowCalls(page, 'POST', '**/api/commit', units);
    await properties.sheet.getByRole('button', { name: 'Save to property' }).dblclick();
    await expect.poll(() => calls.count).toBe(1);
    calls.release();

    await expect(messageBar(page, 'Property added!')).toBeVisible();
    await expect(properties.cards).toHaveCount(1);
    expect(calls.count).toBe(1);
    // page.request shares the page's cookies, so this reads as the signed-in owner and counts what
    // the server holds, not just the cards drawn.
    const stored = await page.request.get(`/api/docs/property/${owner.uid}/property`);
    expect(((await stored.json()) as { docs: unknown[] }).docs).toHaveLength(1);
  });
});
