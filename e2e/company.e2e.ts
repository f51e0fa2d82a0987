/*
 * Drives the Company screen through a real browser and compares what it shows with what the server
 * has stored. Each test signs up an owner of its own, and the documents it reads are keyed by that
 * owner's `uid`. Most steps go from the login page through the dashboard menu to the screen, act
 * there, then read the profile or counter documents over HTTP. Those reads use `page.request`,
 * which shares the page's cookies and so has the signed-in owner's rights. The last test sends
 * such calls from separate sessions and expects them to be refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULT_RESORT_RULES } from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { messageBar, topPage } from './pages/common.js';
import { CompanyPage, type PickedFile } from './pages/company.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { solidPng } from './support/images.js';

/** A 1 x 1 GIF. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP8WFv///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/**
 * The page must be on the dashboard, as the way in is its menu. The log-out button is awaited
 * before the loading sign is checked, because a count of 0 would also hold while the screen has
 * not appeared yet.
 */
async function openCompany(page: Page): Promise<CompanyPage> {
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Company').click();
  const company = new CompanyPage(page);
  await expect(company.logOut).toBeVisible();
  await expect(company.loading).toHaveCount(0);
  return company;
}

/**
 * The caller's rights are those of `request`, so passing `page.request` reads as the owner signed
 * in on that page. Any answer but 200 fails the test with the path as its message. A counter that
 * may not exist yet is fetched directly in the whole-number test instead, as its `data` can be
 * empty.
 */
async function storedDoc(
  request: APIRequestContext,
  path: string,
): Promise<Record<string, unknown>> {
  const answer = await request.get(`/api/docs/${path}`);
  expect(answer.status(), path).toBe(200);
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

async function signedInAs(page: Page, owner: Owner): Promise<CompanyPage> {
  await new LoginPage(page).signIn(owner);
  return openCompany(page);
}

test.describe('the resort profile', () => {
  test('the form refuses an empty required text, then saves what was typed and reads it back', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const company = await signedInAs(page, owner);
    await expect(company.value('Resort Name')).toHaveText(owner.cname);
    await expect(company.value('Phone Number')).toHaveText(owner.phone);
    // A new account has only a name and a phone; the other texts show "--" until they are saved.
    for (const caption of ['Address', 'City', 'Pincode', 'UPI ID', 'Google Maps Location']) {
      await expect(company.value(caption), caption).toHaveText('--');
    }
    // Compares the exact text, line breaks included; `toHaveText` would treat runs of whitespace
    // as one blank.
    await expect(company.rules).toHaveJSProperty('textContent', DEFAULT_RESORT_RULES);

    await company.openForm();
    await expect(company.formField('Resort Name')).toBeDisabled();
    await expect(company.formField('Resort Name')).toHaveValue(owner.cname);
    // The field has to be emptied by hand: an unset text opens in the form as "--", which counts
    // as filled in and is saved as such.
    await company.formField('UPI ID').fill('');
    await company.saveForm();
    await expect(
      messageBar(page, 'Please enter all data to store it in the inventory list'),
    ).toBeVisible();
    // The form stays open after the refusal, so the rest can be typed into it without opening it
    // again.
    await expect(company.formField('UPI ID')).toBeVisible();
    expect(await storedDoc(page.request, `resorts/${owner.uid}`)).not.toHaveProperty('upi');

    await company.formField('UPI ID').fill('seabreeze@upi');
    await company.formField('Address').fill('Cliff Road\nVARKALA');
    await company.formField('City').fill('VARKALA');
    await company.formField('Pincode').fill('');
    // Typed key by key, so the field filters as a user types: the blank and the "a" of "695 14a1"
    // are dropped, which leaves 695141.
    await company.formField('Pincode').pressSequentially('695 14a1');
    await expect(company.formField('Pincode')).toHaveValue('695141');
    await company.formField('Bill Important Notice').fill('No refund after check-in');
    // The screen behind the form shows what is typed.
    await expect(company.value('City')).toHaveText('VARKALA');
    await company.saveForm();
    await expect(messageBar(page, 'Resort Info Updated sucessfully!')).toBeVisible();
    await expect(company.form).toHaveCount(0);

    const stored = await storedDoc(page.request, `resorts/${owner.uid}`);
    // Only the listed fields are compared; others may be present. The search copies are the same
    // texts in lower case with the line break kept: "Cliff Road\nVARKALA" gives "cliff
    // road\nvarkala".
    expect(stored).toMatchObject({
      cname: owner.cname,
      ownername: 'KERALA',
      phone: owner.phone,
      upi: 'seabreeze@upi',
      address: 'Cliff Road\nVARKALA',
      searchAddress: 'cliff road\nvarkala',
      city: 'VARKALA',
      searchCity: 'varkala',
      pincode: '695141',
      billNotice: 'No refund after check-in',
      // Shown as "--" and the default rules, left unchanged: saved as shown.
      state: '--',
      gstNo: '--',
      bank: '--',
      bankAc: '--',
      bankIfsc: '--',
      gmapLoc: '--',
      whtsupText: DEFAULT_RESORT_RULES,
      accUpdateTime: { $timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    });
    // Saving the form without ever uploading a logo must not create a logo field, not even one
    // holding "--".
    expect(stored).not.toHaveProperty('companyUrl');

    // A later visit reads the stored profile afresh.
    await page.goBack();
    // The dashboard has to be on top again before `openCompany` can use its menu.
    await expect(topPage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
    const again = await openCompany(page);
    // `toHaveText` normalizes whitespace, so the stored line break matches the blank here.
    await expect(again.value('Address')).toHaveText('Cliff Road VARKALA');
    await expect(again.value('UPI ID')).toHaveText('seabreeze@upi');
    await expect(again.value('Pincode')).toHaveText('695141');
    await expect(again.billNotice).toHaveText('No refund after check-in');
    await expect(again.rules).toHaveJSProperty('textContent', DEFAULT_RESORT_RULES);
  });

  test('a form closed without saving leaves the cards showing what is stored', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const company = await signedInAs(page, owner);
    await company.openForm();
    await company.formField('City').fill('VARKALA');
    await company.formField('Resort Rules').fill('No pets');
    // The cards already follow the typing, so the check after going back proves that the unsaved
    // text was undone and not merely never shown.
    await expect(company.value('City')).toHaveText('VARKALA');

    // Going back closes the sheet, as a swipe down or a tap outside would.
    await page.goBack();
    await expect(company.form).toHaveCount(0);
    await expect(company.value('City')).toHaveText('--');
    await expect(company.rules).toHaveJSProperty('textContent', DEFAULT_RESORT_RULES);

    // The form opens again on the stored texts.
    await company.openForm();
    await expect(company.formField('City')).toHaveValue('--');
    await expect(company.formField('Resort Rules')).toHaveValue(DEFAULT_RESORT_RULES);
    // The field is absent rather than "--", so neither typing nor closing wrote to the profile.
    expect(await storedDoc(page.request, `resorts/${owner.uid}`)).not.toHaveProperty('city');
  });

  test('a logo is checked, uploaded from a small image file and shown', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const company = await signedInAs(page, owner);
    // A locator is looked up anew at every use, so this one also serves after each refused upload
    // below.
    const noLogo = company.card('Resort Logo').getByText('Resort Logo has not been uploaded yet!');
    await expect(noLogo).toBeVisible();

    // 48 pixels wide, so that `naturalWidth` tells this image from the GIF of width 1 uploaded
    // later.
    const png = solidPng(48, 32, [22, 120, 255]);
    // The first file has the name and type of a PNG but holds HTML, so passing needs a check of
    // the content. The second starts with a genuine PNG and is padded to just over 10 MB, which
    // leaves its size as the only reason to refuse it.
    const refused: [PickedFile, string][] = [
      [
        { name: 'page.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>') },
        'Upload failed: Only JPEG, PNG, WebP or GIF images can be uploaded',
      ],
      [
        {
          name: 'huge.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]),
        },
        'Upload failed: The image is larger than 10 MB',
      ],
    ];
    for (const [file, message] of refused) {
      await company.uploadLogo(file);
      await expect(messageBar(page, message), file.name).toBeVisible();
      await expect(noLogo).toBeVisible();
    }

    // None of this name's capitals, blanks or hyphen may reach the stored path, which is 13 digits
    // and ".png".
    await company.uploadLogo({ name: 'Sea Breeze.P-N G', mimeType: 'image/png', buffer: png });
    // `naturalWidth` is 0 until the browser has decoded the image, so 48 shows that the picture
    // really loaded.
    await expect(company.logo).toHaveJSProperty('naturalWidth', 48);
    await expect(company.uploadButton).toBeVisible();
    // Polled, because the picture may be on screen before its address is in the profile.
    await expect
      .poll(async () => (await storedDoc(page.request, `resorts/${owner.uid}`)).companyUrl)
      .toMatch(new RegExp(`^/api/files/company/${owner.uid}/\\d{13}\\.png\\?token=.+`));
    // Kept to check after the next upload that this address still answers.
    const first = String((await storedDoc(page.request, `resorts/${owner.uid}`)).companyUrl);
    const served = await page.request.get(first);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await served.body()).equals(png)).toBe(true);

    // A name without an extension takes the image's own.
    await company.uploadLogo({ name: 'logo', mimeType: '', buffer: GIF });
    await expect(company.logo).toHaveJSProperty('naturalWidth', 1);
    // Waiting for ".gif" also waits out the moment when the profile still holds the PNG's address.
    await expect
      .poll(async () => (await storedDoc(page.request, `resorts/${owner.uid}`)).companyUrl)
      .toMatch(/\/\d{13}\.gif\?token=/);
    // Each upload adds an object; the earlier one stays.
    expect((await page.request.get(first)).status()).toBe(200);

    // The next visit shows the stored logo.
    await page.goBack();
    const again = await openCompany(page);
    const latest = String((await storedDoc(page.request, `resorts/${owner.uid}`)).companyUrl);
    await expect(again.logo).toHaveAttribute('src', latest);
    await expect(again.logo).toHaveJSProperty('naturalWidth', 1);
  });

  test('signing out leads to the login screen with no way back', async ({ page, signUpOwner }) => {
    const company = await signedInAs(page, await signUpOwner());
    await company.logOut.click();
    const login = new LoginPage(page);
    await expect(login.title).toBeVisible();
    // One page left in the stack means the login screen replaced the dashboard instead of being
    // put on top of it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // `page.request` sends the page's cookies, so 401 shows that the session itself has ended, not
    // just the view.
    expect((await page.request.get('/api/auth/current')).status()).toBe(401);

    // Back from the only page leaves the app; it does not uncover the dashboard.
    await page.goBack();
    // The blank page is where the tab stood before the app was loaded; reaching it in one step
    // shows that no entry of the app was left behind.
    expect(page.url()).toBe('about:blank');
    // Coming back starts at the login screen.
    await page.goto('/');
    await expect(login.title).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  });
});

test.describe('the serial numbers', () => {
  test('1001 and 57 are saved, shown, and seen live on another phone of the resort', async ({
    page,
    openPhone,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const company = await signedInAs(page, owner);
    await expect(company.value('Serial Number')).toHaveText('0');
    await expect(company.value('Expense Serial Number')).toHaveText('0');

    // The second phone opens the screen before anything is saved, so the new numbers can only
    // reach it as live changes.
    const other = await openPhone();
    const watching = await signedInAs(other, owner);
    await expect(watching.value('Serial Number')).toHaveText('0');

    await company.openSerialSheet();
    // A counter never set shows as 0 on the card but as an empty field in the sheet.
    await expect(company.serialField('Report serial number')).toHaveValue('');
    await company.saveSerials('1001', '57');
    await expect(company.serialSheet).toHaveCount(0);
    await expect(company.value('Serial Number')).toHaveText('1001');
    await expect(company.value('Expense Serial Number')).toHaveText('57');
    // `toEqual` allows no further field and no text: the typed "1001" is stored as the number
    // 1001.
    expect(
      await storedDoc(page.request, `counters/${owner.uid}/counters/document_counter`),
    ).toEqual({
      value: 1001,
    });
    expect(await storedDoc(page.request, `counters/${owner.uid}/counters/expense_counter`)).toEqual(
      {
        value: 57,
      },
    );

    // The other phone follows without a reload, also a deliberate reset downwards.
    await expect(watching.value('Serial Number')).toHaveText('1001');
    await expect(watching.value('Expense Serial Number')).toHaveText('57');
    await company.openSerialSheet();
    await expect(company.serialField('Report serial number')).toHaveValue('1001');
    // Leading zeros are dropped, so "007" is stored as 7, and a value below the current 1001 is
    // accepted.
    await company.saveSerials('007', '57');
    await expect(watching.value('Serial Number')).toHaveText('7');
    await watching.openSerialSheet();
    await expect(watching.serialField('Report serial number')).toHaveValue('7');
  });

  test('a text that is no whole number stops the save at its step, with the reason', async ({
    page,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const company = await signedInAs(page, owner);
    const counters = `counters/${owner.uid}/counters`;
    // Each row holds the two typed texts, the message and what is stored afterwards. The report
    // number is saved first, so a bad expense number still leaves the new report number behind:
    // 300, then 301. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly,
    // and "2." is refused although `Number` would read it as 2.
    const cases: [string, string, string, { report?: number; expense?: number }][] = [
      ['', '5', 'Error: Report serial number must be a whole number', {}],
      ['1.5', '5', 'Error: Report serial number must be a whole number', {}],
      ['9007199254740993', '5', 'Error: Report serial number must be a whole number', {}],
      ['300', '', 'Error: Expense serial number must be a whole number', { report: 300 }],
      ['301', '2.', 'Error: Expense serial number must be a whole number', { report: 301 }],
    ];
    await company.openSerialSheet();
    // The sheet stays open from row to row, and the order matters: the rows that expect no report
    // counter must run before the one that stores 300.
    for (const [report, expense, message, stored] of cases) {
      await company.saveSerials(report, expense);
      await expect(messageBar(page, message), `${report} / ${expense}`).toBeVisible();
      await expect(company.serialField('Report serial number')).toBeVisible();
      // `storedDoc` does not fit here, since the counter may not exist yet; its empty `data` is
      // then compared as {}.
      const reportDoc = await page.request.get(`/api/docs/${counters}/document_counter`);
      expect(((await reportDoc.json()) as { data: unknown }).data ?? {}).toEqual(
        stored.report === undefined ? {} : { value: stored.report },
      );
      const expenseDoc = await page.request.get(`/api/docs/${counters}/expense_counter`);
      expect(((await expenseDoc.json()) as { exists: boolean }).exists).toBe(false);
      // The next row may expect the same message, which a bar still on screen would satisfy too
      // early.
      await messageBar(page, message).waitFor({ state: 'detached' });
    }
    // Letters and blanks cannot be typed at all.
    await company.serialField('Expense serial number').fill('');
    await company.serialField('Expense serial number').pressSequentially('4 2a-');
    await expect(company.serialField('Expense serial number')).toHaveValue('42');
  });

  test('the screen stops following both counters when it closes', async ({ page, signUpOwner }) => {
    // An `unlisten` frame is matched by its id alone, so the path of each `listen` is remembered
    // under that id.
    const listens = new Map<string, string>();
    const unlistened = new Set<string>();
    // Attached before signing in, as frames sent before the handler exists would be missed.
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { op: string; id: string; path?: string };
        if (frame.op === 'listen' && frame.path !== undefined) listens.set(frame.id, frame.path);
        if (frame.op === 'unlisten') unlistened.add(frame.id);
      });
    });
    const owner = await signUpOwner();
    await signedInAs(page, owner);
    const counterListens = () =>
      [...listens].filter(([, path]) => path.startsWith(`counters/${owner.uid}/`));
    await expect.poll(() => counterListens().length).toBe(2);
    // Nothing has been given up while the screen is open, so the stops counted below come after
    // leaving it.
    expect(unlistened.size).toBe(0);

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
    await expect.poll(() => counterListens().filter(([id]) => unlistened.has(id)).length).toBe(2);
  });
});

test('the server keeps another resort and nobody out of the profile, logo and counters', async ({
  page,
  playwright,
  baseURL,
  signUpOwner,
}) => {
  const owner = await signUpOwner();
  const stranger = await signUpOwner();
  const company = await signedInAs(page, owner);
  // The logo and the counters are stored first, so that the calls below aim at things that exist
  // and a refusal cannot be due to a missing one.
  await company.uploadLogo({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: solidPng(4, 4, [0, 0, 0]),
  });
  await expect
    .poll(async () => (await storedDoc(page.request, `resorts/${owner.uid}`)).companyUrl)
    .toBeDefined();
  await company.openSerialSheet();
  await company.saveSerials('1001', '57');
  await expect(company.value('Serial Number')).toHaveText('1001');
  // Taken after the last change by the owner, to compare with once the refused calls are done.
  const before = await storedDoc(page.request, `resorts/${owner.uid}`);
  const logoUrl = String(before.companyUrl);

  const config = (await (await page.request.get('/api/config')).json()) as {
    loginEmailDomain: string;
  };
  // A context of its own keeps its cookies apart from the page's; otherwise the calls would run as
  // the owner.
  const asStranger = await playwright.request.newContext({ baseURL });
  const signIn = await asStranger.post('/api/auth/sign-in', {
    data: { email: `${stranger.phone}@${config.loginEmailDomain}`, password: stranger.password },
  });
  expect(signIn.status()).toBe(200);
  const asNobody = await playwright.request.newContext({ baseURL });

  const counter = `/api/docs/counters/${owner.uid}/counters/document_counter`;
  // `logoUrl` carries its token, so even the complete address is refused to these callers. In the
  // DELETE it is encoded, so that its own "?" and "=" stay within the single `url` parameter.
  const calls: [string, string, Record<string, unknown> | Buffer | undefined][] = [
    ['GET', `/api/docs/resorts/${owner.uid}`, undefined],
    ['PATCH', `/api/docs/resorts/${owner.uid}`, { data: { upi: 'stolen@upi' } }],
    ['GET', counter, undefined],
    ['PUT', counter, { data: { value: 1 } }],
    ['GET', `/api/docs/counters/${owner.uid}/counters/expense_counter`, undefined],
    ['GET', logoUrl, undefined],
    ['POST', `/api/files/company/${owner.uid}/1700000000000.png`, solidPng(2, 2, [9, 9, 9])],
    ['DELETE', `/api/files?url=${encodeURIComponent(logoUrl)}`, undefined],
  ];
  // 403 for a caller who is signed in but belongs elsewhere, 401 for one without a session.
  for (const [who, caller, status] of [
    ['a member of another resort', asStranger, 403],
    ['nobody', asNobody, 401],
  ] as const) {
    for (const [method, url, body] of calls) {
      const answer = await caller.fetch(url, {
        method,
        ...(Buffer.isBuffer(body)
          ? { data: body, headers: { 'content-type': 'image/png' } }
          : body === undefined
            ? {}
            : { data: body }),
      });
      expect(answer.status(), `${who}: ${method} ${url}`).toBe(status);
    }
  }
  await asStranger.dispose();
  await asNobody.dispose();

  // A refusing status alone does not prove that nothing was written, so the profile, the counter
  // and the logo are read again as the owner.
  expect(await storedDoc(page.request, `resorts/${owner.uid}`)).toEqual(before);
  expect(await storedDoc(page.request, `counters/${owner.uid}/counters/document_counter`)).toEqual({
    value: 1001,
  });
  expect((await page.request.get(logoUrl)).status()).toBe(200);
});
