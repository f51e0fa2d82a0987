/*
 * Drives signing up and signing in through the screens and compares what the user is shown with
 * what the server holds. Successful paths check the dashboard, the stored records and the page
 * stack; refused ones check the message bar and, for sign-ups, that no session was left behind.
 * Requests made through `page.request` share the page's cookies, so they read or end the very
 * session the screen uses. Where a test runs several refusals in a row, each bar has to disappear
 * before the next attempt, or an old bar could be taken for a new one.
 */
import { expect, newPhone, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { SignupPage } from './pages/signup.js';

test.describe('signing up and in', () => {
  test('a new resort is created, lands on the dashboard and stays signed in', async ({ page }) => {
    const phone = newPhone();
    await page.goto('/');
    await new LoginPage(page).createAccount();
    await new SignupPage(page).signUp({
      cname: 'lumo resort',
      phone,
      state: 'kerala',
      password: 'secret12',
    });

    const home = new HomePage(page);
    await expect(messageBar(page, 'Logged in')).toBeVisible();
    await expect(home.refresh).toBeVisible();
    // A new resort's creator is invited to fill in the resort details.
    await home.resortPrompt.getByRole('button', { name: 'Later' }).click();
    await expect(home.resortPrompt).toHaveCount(0);

    // What the server stored, read with this phone's own session.
    const current = await page.request.get('/api/auth/current');
    expect(current.status()).toBe(200);
    const { uid } = (await current.json()) as { uid: string };
    const user = await (await page.request.get(`/api/docs/users/${uid}`)).json();
    // The resort name and state were typed in lower case and are expected in capitals: 'lumo
    // resort' becomes 'LUMO RESORT'. The creator's `uid` doubles as the resort's id, hence `cid`
    // equals `uid` and the resort is read under the same id below. `toMatchObject` lets the record
    // hold further fields.
    expect(user.data).toMatchObject({
      role: 'Admin',
      cname: 'LUMO RESORT',
      state: 'KERALA',
      phone,
      cid: uid,
      uid,
    });
    const resort = await (await page.request.get(`/api/docs/resorts/${uid}`)).json();
    expect(resort.data).toMatchObject({
      cname: 'LUMO RESORT',
      ownername: 'KERALA',
      phone,
      cid: uid,
      adminId: uid,
    });

    // The login screen that opened the sign-up stays beneath the dashboard.
    await page.goBack();
    await expect(new LoginPage(page).title).toBeVisible();

    // A new start (the owner is still signed in) goes straight to the dashboard.
    await page.reload();
    await expect(home.refresh).toBeVisible();
    await expect(new LoginPage(page).title).toBeHidden();
  });

  test('an owner signs in on a second phone; going back then leaves the app', async ({
    signUpOwner,
    openPhone,
  }) => {
    const owner = await signUpOwner();
    const phone = await openPhone();
    const login = new LoginPage(phone);
    // The password goes in lower-cased and must still be accepted, so the login may not depend on
    // the letter case in which the fixture holds it.
    await login.logIn(owner.phone, owner.password.toLowerCase());
    await expect(messageBar(phone, 'Logged in')).toBeVisible();
    await expect(new HomePage(phone).refresh).toBeVisible();

    // One step back must reach the blank page where this phone's history began, so signing in may
    // leave no login screen beneath the dashboard. After a sign-up, as in the test above, the
    // login screen does stay there.
    await phone.goBack();
    await expect(phone).toHaveURL('about:blank');
  });

  test('refusals are told in a message bar', async ({ page, signUpOwner, request }) => {
    const owner = await signUpOwner();
    // A second account takes the failed attempts, so the limit reached there cannot disturb the
    // wrong-password check made with the first one.
    const crowded = await signUpOwner();
    await page.goto('/');
    const login = new LoginPage(page);

    await login.logIn(owner.phone, 'WRONG-PASSWORD');
    await expect(messageBar(page, 'Invalid username or password')).toBeVisible();
    await expect(login.title).toBeVisible();

    // Ten failed attempts straight at the server, from this phone (one that has never signed in
    // to the account: the phone that signed it up is counted on its own); the next one from the
    // screen is refused.
    const config = (await (await request.get('/api/config')).json()) as {
      loginEmailDomain: string;
    };
    // Each attempt is awaited, so all ten have been answered before the screen makes the eleventh.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await page.request.post('/api/auth/sign-in', {
        data: { email: `${crowded.phone}@${config.loginEmailDomain}`, password: 'NOPE' },
      });
    }
    // The password is correct this time; the refusal therefore comes from the number of earlier
    // failures and not from the credentials.
    await login.logIn(crowded.phone, crowded.password);
    await expect(messageBar(page, 'Error: too-many-requests')).toBeVisible();
  });

  test('sign-up refusals are told in a message bar', async ({ page, signUpOwner }) => {
    const owner = await signUpOwner();
    await page.goto('/');
    await new LoginPage(page).createAccount();
    const signup = new SignupPage(page);
    const cases = [
      { phone: owner.phone, bar: 'Error: email-already-in-use' },
      // The sign-up phone field keeps blanks, which no e-mail address may hold.
      { phone: '98 76 54', bar: 'Error: invalid-email' },
    ];
    for (const { phone, bar } of cases) {
      await signup.signUp({ cname: 'other', phone, state: 'goa', password: 'another1' });
      await expect(messageBar(page, bar)).toBeVisible();
      // The bar may take up to six seconds to go. Waiting for it leaves a clear screen for the
      // next case, and the sign-up title then shows that the refusal did not move the user
      // elsewhere.
      await expect(messageBar(page, bar)).toHaveCount(0, { timeout: 6000 });
      await expect(signup.title).toBeVisible();
    }
    expect((await page.request.get('/api/auth/current')).status()).toBe(401);
  });

  test('the sign-up fields stop at the length the server keeps', async ({ page }) => {
    await page.goto('/');
    await new LoginPage(page).createAccount();
    const signup = new SignupPage(page);
    // `as const` keeps every entry a pair of one exact caption and one number; without it the two
    // would widen to a mixed array, and `limit + 5` would not type-check.
    const limits = [
      ['Resort Name', 100],
      ['Phone Number', 15],
      ['State', 60],
      ['Password', 128],
    ] as const;
    for (const [caption, limit] of limits) {
      // Five characters too many are filled in and the surplus must be cut: for the phone, 20
      // letters go in and 15 remain. Letters stay in that field, so length is the only thing
      // tested here.
      await signup.field(caption).fill('A'.repeat(limit + 5));
      await expect(signup.field(caption)).toHaveValue('A'.repeat(limit));
    }
  });

  test('a sign-up phone the login field could not type is refused before anything is sent', async ({
    page,
  }) => {
    await page.goto('/');
    await new LoginPage(page).createAccount();
    const signup = new SignupPage(page);
    let sent = 0;
    // The listener is attached before the first attempt, so a request sent by any of the refused
    // sign-ups would be counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/sign-up')) sent += 1;
    });
    // The samples fail through a plus sign, letters and a hyphen. With 13, 10 and 11 characters
    // they all fit the field's limit of 15, so length cannot be the cause of the refusal.
    for (const phone of ['+919847099999', 'ABCDEFGHIJ', '98470-99999']) {
      await signup.signUp({ cname: 'lumo', phone, state: 'kerala', password: 'secret12' });
      const bar = messageBar(page, 'Phone Number may hold digits only');
      await expect(bar, phone).toBeVisible();
      // All three cases show the same text, so a bar left over from one phone would satisfy the
      // check for the next.
      await expect(bar).toHaveCount(0, { timeout: 6000 });
      await expect(signup.title).toBeVisible();
      // The refused number stays in the field, where the user can correct it.
      await expect(signup.field('Phone Number')).toHaveValue(phone);
    }
    expect(sent).toBe(0);
    expect((await page.request.get('/api/auth/current')).status()).toBe(401);

    // What the login field lets through is refused nowhere.
    const phone = newPhone();
    await signup.signUp({ cname: 'lumo', phone, state: 'kerala', password: 'secret12' });
    await expect(new HomePage(page).refresh).toBeVisible();
    // The count rising to one also proves that the listener recognises a sign-up request, which
    // gives the earlier zero its weight.
    expect(sent).toBe(1);
  });

  test('an account without a profile is asked for its updated credentials', async ({
    page,
    signUpOwner,
    removeProfile,
  }) => {
    const owner = await signUpOwner();
    // Only the profile goes; the account and its password remain, so the login gets past the
    // credentials and stops at the missing profile.
    await removeProfile(owner.uid);
    await page.goto('/');
    await new LoginPage(page).logIn(owner.phone, owner.password);
    await expect(messageBar(page, 'Please use your updated credentials')).toBeVisible();
    // A fresh login screen on top of the first one.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(new LoginPage(page).title).toBeVisible();
  });

  test('a start with a session the server has ended leads to the login screen', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
    // The session ends on the server while the phone still remembers the user.
    expect((await page.request.post('/api/auth/sign-out')).status()).toBeLessThan(300);

    // The reload makes the app start again with its remembered user, and only then does it meet
    // the ended session.
    await page.reload();
    await expect(new LoginPage(page).title).toBeVisible();
    await new LoginPage(page).logIn(owner.phone, owner.password);
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  });
});
