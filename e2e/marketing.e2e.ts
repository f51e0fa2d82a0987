/*
 * Tests the marketing screens end to end: the guest counts on the segment cards, the message
 * cards, sending a message to a guest, importing customers from bookings, and keeping two resorts
 * apart. Tests act through the page objects, while `request` seeds documents and reads them back
 * over the API to prove what was stored. Every test signs up its own owner, so exact counts hold.
 * Seeding and init scripts come before the page signs in, because the app must find them when it
 * loads.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import {
  bookingDoc,
  type BookingDocument,
  campaignsCollection,
  customerDoc,
  customersCollection,
  formatIsoDate,
  toTimestamp,
  type WireData,
} from '@stayvora/core';
import { expect, type Owner, test } from './fixtures.js';
import { messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { type CampaignCardTitle, CampaignListPage, MarketingPage } from './pages/marketing.js';
import { openedLinks, RECORD_WINDOW_OPEN } from './support/openedLinks.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counts back in fixed 24-hour steps from the present moment, so the time of day is kept until
 * `formatIsoDate` reduces it to a day.
 */
const daysAgo = (days: number): Date => new Date(Date.now() - days * DAY_MS);
/**
 * Worked out once when the module loads, so seeded visits and later comparisons use the same day
 * text.
 */
const TODAY = formatIsoDate(new Date());

/**
 * The element type ties these to the titles `MarketingPage` accepts, so a misspelt title fails the
 * type check.
 */
const CARD_TITLES: CampaignCardTitle[] = [
  'Re-engagement Campaign',
  'Seasonal Campaign',
  'Pre-Birthday Campaign',
  'Birthday Campaign',
  'Engagement Campaign',
];

/**
 * Title and message pairs in screen order, left to right. Tests compare the whole array, so the
 * order matters as much as the texts.
 */
const DEFAULT_CARDS: [string, string][] = [
  ['Campaign 3', 'Enjoy your holidays with our resort.'],
  ['Campaign 2', 'New season deals are here!'],
  ['Campaign 1', 'Welcome offer! Book now and save 20%.'],
];

/**
 * `lastVisited` is a day text such as 2024-03-09, while `lastCampaigned` is a moment that
 * `seedCustomers` turns into the stored timestamp form.
 */
interface Guest {
  name: string;
  phone: string;
  lastVisited: string;
  lastCampaigned: Date;
  totalSpend: number;
  /**
   * Left out, it is stored as an empty text, not as a missing field.
   */
  dob?: string;
}

/** Stores guests in the customer base of the resort whose owner `request` is signed in as. */
async function seedCustomers(request: APIRequestContext, owner: Owner, guests: Guest[]) {
  for (const guest of guests) {
    // The spread comes first so that the two converted fields replace the guest's own values.
    const data = {
      ...guest,
      dob: guest.dob ?? '',
      lastCampaigned: toTimestamp(guest.lastCampaigned),
    };
    // The phone is part of the document path, so two guests with the same phone would share one
    // record. The outer `data` is Playwright's request body, the inner one a field of that body.
    const answer = await request.put(`/api/docs/${customerDoc(owner.uid, guest.phone)}`, {
      data: { data },
    });
    // The answer's text is passed as the message, so a refused write shows the server's reason in
    // the test report.
    expect(answer.status(), await answer.text()).toBe(200);
  }
}

/**
 * Reads from the server, not from the page, so it proves that a change left the browser. The
 * result can be null, which callers must allow for.
 */
async function storedCustomer(request: APIRequestContext, owner: Owner, phone: string) {
  const answer = await request.get(`/api/docs/${customerDoc(owner.uid, phone)}`);
  return ((await answer.json()) as { data: WireData | null }).data;
}

async function storedCampaigns(request: APIRequestContext, owner: Owner, category: string) {
  // `JSON.stringify` adds the quotes the filter needs: Seasonal becomes `category=="Seasonal"`,
  // and encoding then turns the equals signs and quotes into %3D and %22 so that they stay inside
  // the one parameter.
  const where = encodeURIComponent(`category==${JSON.stringify(category)}`);
  const answer = await request.get(`/api/docs/${campaignsCollection(owner.uid)}?where=${where}`);
  return ((await answer.json()) as { docs: { id: string; data: WireData }[] }).docs;
}

/** From the dashboard, through the menu. */
async function openMarketing(page: Page): Promise<MarketingPage> {
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Marketing').click();
  const marketing = new MarketingPage(page);
  // Waiting here lets callers use the screen at once, without racing the page transition.
  await marketing.title.waitFor();
  return marketing;
}

test.describe('a fresh resort', () => {
  test('counts no guests and offers the three default messages, last one first', async ({
    page,
    signUpOwner,
  }) => {
    await new LoginPage(page).signIn(await signUpOwner());
    const marketing = await openMarketing(page);
    for (const title of CARD_TITLES) await expect(marketing.count(title)).toHaveText('0');

    const list = await marketing.open('Re-engagement Campaign');
    await expect(list.root.getByText('Campaign', { exact: true })).toBeVisible();
    // This check retries until the cards are there. The plain `expect` after it compares a single
    // reading, so it must not run earlier.
    await expect(list.cards).toHaveCount(3);
    expect(await list.cardTexts()).toEqual(DEFAULT_CARDS);
    const hint = messageBar(page, 'You can add your own custom campaigns now!');
    await expect(hint).toBeVisible();
    await expect(hint).toHaveClass(/message-bar-success/);
    await expect(
      list.root.getByText(
        'You have no customers to message today, add customers to grow your resorts 😕',
      ),
    ).toBeVisible();
    // The switch changes from guests still to be messaged to those messaged today, and each side
    // has its own text for an empty list.
    await list.messaged.check();
    await expect(
      list.root.getByText(
        'You have not marketed to any of your vistors today, send messages to grow your resorts 😕',
      ),
    ).toBeVisible();
  });
});

test('a campaign list opened with a double tap and the marketing screen lead back with their back arrows', async ({
  page,
  signUpOwner,
}) => {
  await new LoginPage(page).signIn(await signUpOwner());
  const marketing = await openMarketing(page);
  // A double tap on a card opens one list, not a second one behind it.
  await marketing.card('Birthday Campaign').dblclick();
  const list = new CampaignListPage(page, 'Birthday');
  await list.title.waitFor();
  await list.root.getByRole('button', { name: 'Back', exact: true }).click();
  // A single step back has to be enough: a second list opened by the double tap would still cover
  // the marketing screen.
  await expect(marketing.title).toBeVisible();
  await marketing.root.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(new HomePage(page).refresh).toBeVisible();
});

test('a long campaign message shows three whole lines in its card, none cut through', async ({
  page,
  signUpOwner,
}) => {
  await new LoginPage(page).signIn(await signUpOwner());
  const list = await (await openMarketing(page)).open('Seasonal Campaign');
  // The text is 18 + 12 × 29 = 366 characters long, so it has to be cut to fit the card.
  await list.saveCampaign('Come back {name}! ' + 'Monsoon stays at half price. '.repeat(12));
  const card = list.card('Campaign 4');
  await expect(card).toBeVisible();
  // Measured unselected first, then selected, since a change of border or padding on selection
  // could cut into the text.
  for (const selected of [false, true]) {
    if (selected) await card.click();
    await expect(card).toHaveAttribute('aria-pressed', String(selected));
    const fit = await card.evaluate((button) => {
      const message = button.querySelector<HTMLElement>('.campaign-card-message');
      if (message === null) throw new Error('The card shows no message');
      const lineHeight = Number.parseFloat(getComputedStyle(message).lineHeight);
      // `clientTop` is the width of the top border, taken here for the bottom one too. With the
      // card's bottom at 172, a border of 2 and a padding of 10, the text may reach down to 160; a
      // message ending at 165 gives an overflow of 5.
      const inner = button.getBoundingClientRect().bottom - button.clientTop;
      const padding = Number.parseFloat(getComputedStyle(button).paddingBottom);
      return {
        lines: message.getBoundingClientRect().height / lineHeight,
        overflow: message.getBoundingClientRect().bottom - (inner - padding),
      };
    });
    // `toBeCloseTo` allows a difference below 0.005 by default, so a partly visible fourth line
    // fails.
    expect(fit.lines).toBeCloseTo(3);
    // Half a pixel is allowed for fractional layout positions.
    expect(fit.overflow).toBeLessThanOrEqual(0.5);
  }
});

test("the dashboard's invitation opens the marketing screen", async ({ page, signUpOwner }) => {
  // The dashboard shows its invitation on a draw below one half.
  await page.addInitScript(() => {
    // 0.25 lies below one half, so the invitation is certain to show. The script has to be added
    // before signing in, because it takes effect only on pages loaded afterwards.
    Math.random = () => 0.25;
  });
  await new LoginPage(page).signIn(await signUpOwner());
  await new HomePage(page).root.getByRole('button', { name: 'Go to Marketing' }).click();
  await expect(new MarketingPage(page).count('Engagement Campaign')).toHaveText('0');
});

test.describe('campaign messages', () => {
  // Replaced before each test, so no test sees campaigns saved by another.
  let owner: Owner;
  test.beforeEach(async ({ page, signUpOwner }) => {
    owner = await signUpOwner();
    await new LoginPage(page).signIn(owner);
  });

  test('a saved one shows at the left end, stays after reopening, and can be deleted', async ({
    page,
    request,
  }) => {
    const marketing = await openMarketing(page);
    let list = await marketing.open('Seasonal Campaign');
    await list.newCampaign.click();
    await expect(
      list.sheet.getByText(
        'This campaign will be saved and can be accessed later, use the {user} to ake the message personalised, This campaign will be saved and can be accessed later, use the {user} to ake the message personalized',
      ),
    ).toBeVisible();
    await expect(list.newCampaignText).toHaveAttribute(
      'placeholder',
      'Enter your message (use {name} for personalization)',
    );
    // An empty text is not saved.
    await list.sheet.getByRole('button', { name: 'Save Campaign' }).click();
    // The sheet staying open is the sign of the refusal; a successful save closes it, as checked
    // further down.
    await expect(list.sheet).toBeVisible();
    await list.sheet.getByRole('button', { name: 'Close' }).click();
    await expect(list.sheet).toHaveCount(0);

    await list.saveCampaign('Monsoon stays for {name}');
    await expect(messageBar(page, 'Campaign saved successfully!')).toBeVisible();
    await expect(list.sheet).toHaveCount(0);
    // Three defaults exist, so the saved one becomes number 4 and goes in front of them.
    expect(await list.cardTexts()).toEqual([
      ['Campaign 4', 'Monsoon stays for {name}'],
      ...DEFAULT_CARDS,
    ]);
    // The defaults are shown on the screen but are not in the store, so this query finds the saved
    // message alone. The Birthday query then shows that a message belongs to one category.
    const stored = await storedCampaigns(request, owner, 'Seasonal');
    expect(stored.map((one) => one.data.message)).toEqual(['Monsoon stays for {name}']);
    expect(await storedCampaigns(request, owner, 'Birthday')).toEqual([]);

    // Reopening builds the list anew, so the card can only come back from what was saved.
    await page.goBack();
    list = await marketing.open('Seasonal Campaign');
    await expect(list.cards).toHaveCount(4);
    expect((await list.cardTexts())[0]).toEqual(['Campaign 4', 'Monsoon stays for {name}']);
    // The card shows the day first: 2024-03-09 is expected as 09-03-2024.
    await expect(list.card('Campaign 4')).toContainText(
      formatIsoDate(new Date()).split('-').reverse().join('-'),
    );

    await list.longPress(list.card('Campaign 4'));
    await list.deleteDialog.getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'Campaign deleted')).toBeVisible();
    expect(await list.cardTexts()).toEqual(DEFAULT_CARDS);
    // The card disappearing is not enough; the stored document has to be gone too.
    expect(await storedCampaigns(request, owner, 'Seasonal')).toEqual([]);
  });

  test('a default one deleted is gone until the list is opened again', async ({ page }) => {
    const marketing = await openMarketing(page);
    let list = await marketing.open('Birthday Campaign');
    await list.longPress(list.card('Campaign 2'));
    await expect(list.deleteDialog).toContainText('Are you sure you want to delete this campaign?');
    await list.deleteDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.deleteDialog).toHaveCount(0);
    // Cancelling has to leave all three cards as they were, in the same order.
    expect(await list.cardTexts()).toEqual(DEFAULT_CARDS);
    // Holding a card down does not choose it.
    await expect(list.card('Campaign 2')).toHaveAttribute('aria-pressed', 'false');

    await list.longPress(list.card('Campaign 2'));
    await list.deleteDialog.getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'Campaign deleted')).toBeVisible();
    // Titles follow the position, not the message. With the middle card gone, the holiday text
    // moves from Campaign 3 to Campaign 2.
    expect(await list.cardTexts()).toEqual([
      ['Campaign 2', 'Enjoy your holidays with our resort.'],
      ['Campaign 1', 'Welcome offer! Book now and save 20%.'],
    ]);

    await page.goBack();
    list = await marketing.open('Birthday Campaign');
    expect(await list.cardTexts()).toEqual(DEFAULT_CARDS);
  });
});

test.describe('messaging the guests of a segment', () => {
  let owner: Owner;
  // With a visit 180 days back, this guest counts for both the Re-engagement and the Engagement
  // card, and the message sent yesterday leaves the guest still to be messaged today.
  const anu: Guest = {
    name: 'ANU',
    phone: '9000000001',
    lastVisited: formatIsoDate(daysAgo(180)),
    lastCampaigned: daysAgo(1),
    totalSpend: 3200,
  };
  // Booked today: a booking write sets the last campaign too.
  const balu: Guest = {
    name: 'BALU',
    phone: '9000000002',
    lastVisited: TODAY,
    lastCampaigned: new Date(),
    totalSpend: 4500.5,
  };

  test.beforeEach(async ({ page, request, signUpOwner }) => {
    owner = await signUpOwner();
    await seedCustomers(request, owner, [anu, balu]);
    // Has to be in place before the page loads, so that `openedLinks` can later read which links
    // the app tried to open.
    await page.addInitScript(RECORD_WINDOW_OPEN);
    await new LoginPage(page).signIn(owner);
  });

  test('a guest gets the chosen message with the name filled in and moves to the messaged side', async ({
    page,
    request,
  }) => {
    const marketing = await openMarketing(page);
    // The card counts both guests, messaged today or not. The list splits them, so one row is
    // expected on each side of the switch.
    await expect(marketing.count('Engagement Campaign')).toHaveText('2');
    await expect(marketing.count('Re-engagement Campaign')).toHaveText('1');
    const list = await marketing.open('Engagement Campaign');
    await expect(list.customers).toHaveCount(1);
    const row = list.customer('ANU');
    await expect(row).toContainText('Phone: 9000000001');
    await expect(row).toContainText(`Visited: ${anu.lastVisited}`);
    // A whole amount is shown with one decimal, 3200 as 3200.0, while 4500.5 stays as it is.
    await expect(row).toContainText('Total Spend: 3200.0');
    await list.messaged.check();
    await expect(list.customers).toHaveCount(1);
    await expect(list.customer('BALU')).toContainText('Total Spend: 4500.5');
    await list.messaged.uncheck();

    // Chosen to strain both steps: the name occurs twice, `{user}` must stay untouched, and the
    // ampersand, percent sign, hash, question mark and line break each need escaping in a link.
    const template = 'Hi {name}! {name} & family: 20% off #JULY? {user}\nReply now';
    await list.saveCampaign(template);
    // Saving does not choose a message; the card has to be tapped before the guest is opened.
    await list.card('Campaign 4').click();
    await expect(list.card('Campaign 4')).toHaveAttribute('aria-pressed', 'true');
    await list.customer('ANU').click();
    await expect(list.sheet.getByRole('heading', { name: 'Send Message' })).toBeVisible();
    await expect(list.sheet).toContainText(`Campaigned on:${formatIsoDate(anu.lastCampaigned)}`);
    await expect(list.sheet).toContainText(`Last Visited:${anu.lastVisited}`);
    await expect(list.sheet).toContainText('Total Spend:₹ 3200.0');
    const personal = 'Hi ANU! ANU & family: 20% off #JULY? {user}\nReply now';
    await expect(list.message).toHaveValue(personal);

    await list.slideToSend();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    // The default only gives the variable a plain string type; the poll above has already proved
    // that there is one link.
    const [link = ''] = await openedLinks(page);
    // The stored ten digits get 91 in front: 9000000001 becomes 919000000001.
    const prefix = 'https://wa.me/919000000001?text=';
    expect(link.startsWith(prefix)).toBe(true);
    const encoded = link.slice(prefix.length);
    expect(encoded).toBe(encodeURIComponent(personal));
    // A raw ampersand or hash would end the text early. Percent signs are not refused here, since
    // the escapes themselves contain them.
    expect(encoded).not.toMatch(/[&#?\s{}]/);
    await expect(list.sheet).toHaveCount(0);

    // ANU leaves this side at once and joins BALU on the other, which makes two there.
    await expect(list.customers).toHaveCount(0);
    await list.messaged.check();
    await expect(list.customers).toHaveCount(2);
    // Polled because the write may reach the server after the screen has already changed. The
    // stored timestamp is reduced to its day, as the exact moment of sending is unknown to the
    // test.
    await expect
      .poll(async () => {
        const stored = (await storedCustomer(request, owner, anu.phone))?.lastCampaigned;
        return formatIsoDate(new Date((stored as { $timestamp: string }).$timestamp));
      })
      .toBe(TODAY);

    // The list outlives the screen: reopened from the same marketing screen, ANU is messaged.
    await page.goBack();
    const again = await marketing.open('Engagement Campaign');
    await again.messaged.check();
    await expect(again.customer('ANU')).toBeVisible();
  });

  test('a second slide before the sheet closes hands the message over only once', async ({
    page,
  }) => {
    const list = await (await openMarketing(page)).open('Re-engagement Campaign');
    await list.card('Campaign 1').click();
    await list.customer('ANU').click();
    await list.slideToSend();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    // The knob springs back; the sheet stays for a moment while WhatsApp is in front.
    const knob = list.sheet.getByRole('slider', { name: 'Slide to send message', exact: true });
    await expect(knob).toHaveAttribute('aria-valuenow', '0');
    await expect
      .poll(async () => {
        // The value going back to 0 does not prove that the knob is drawn at its start. The second
        // slide has to begin there, so the poll waits until the knob is less than 8 pixels from
        // the track's left edge; a missing box counts as not yet.
        const [box, track] = await Promise.all([
          knob.boundingBox(),
          knob.locator('..').boundingBox(),
        ]);
        return box !== null && track !== null && box.x - track.x < 8;
      })
      .toBe(true);
    await list.slideToSend();
    await expect(list.sheet).toHaveCount(0);
    // Counted after the sheet has closed, so that a link from the second slide would be included.
    expect(await openedLinks(page)).toHaveLength(1);
  });

  test('only blanks in the message box are refused', async ({ page }) => {
    const list = await (await openMarketing(page)).open('Re-engagement Campaign');
    await list.customer('ANU').click();
    // No card was chosen, so the box starts empty and only its placeholder speaks.
    await expect(list.message).toHaveValue('');
    await expect(list.message).toHaveAttribute('placeholder', 'You have not selected a message');
    // Spaces around a line break, so a check for an empty text alone would let this through.
    await list.message.fill('  \n  ');
    await list.slideToSend();
    await expect(messageBar(page, 'Please enter a message')).toBeVisible();
    // The refusal closes the sheet too, but opens no link, and the guest stays among those still
    // to be messaged.
    await expect(list.sheet).toHaveCount(0);
    expect(await openedLinks(page)).toEqual([]);
    await expect(list.customer('ANU')).toBeVisible();
  });
});

/** A booking in the stored shape. */
function booking(index: number, guest: number, checkIn: string): BookingDocument {
  // Splits a day text such as 2024-03-09 into year 2024 and month 3; `Number` drops the leading
  // zero. The defaults cover the type of a missing part.
  const [year = '0', month = '0'] = checkIn.split('-');
  // Values follow from the arguments so that a test can work them out: index 247 gives booking id
  // 248 and price 1247, and guest 7 gets the phone 9100000007.
  return {
    month: Number(month),
    year: Number(year),
    bookedDate: checkIn,
    checkIn,
    checkOut: checkIn,
    bookingId: String(index + 1),
    modeOfBooking: 'DIRECT',
    bookingStatus: 'COMPLETED',
    totalRoom: '1',
    specialPrice: 1000 + index,
    advanceAmount: 0,
    pendingAmount: 1000 + index,
    customerName: `GUEST ${guest}`,
    customerPhone: `91000${String(guest).padStart(5, '0')}`,
    customerAddress: 'KOCHI',
    proof: 'null',
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: 'VILLA 1',
    pptyId: '101',
    dob: '--',
  };
}

test.describe('importing the bookings', () => {
  // The remainder by 120 spreads the bookings so that guests 0 to 59 get three each and guests 60
  // to 119 get two, 300 in all. Check-ins run from 300 days ago for index 0 to yesterday for index
  // 299. Keys are padded to three digits so that their text order is also the date order.
  test('300 bookings of 120 guests make 120 customers, each with the latest visit', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    // Keys in check-in order, oldest first: the store hands them back oldest first.
    const writes = Array.from({ length: 300 }, (_, index) => ({
      op: 'set',
      path: bookingDoc(owner.uid, 'b' + String(index).padStart(3, '0')),
      data: booking(index, index % 120, formatIsoDate(daysAgo(300 - index))),
    }));
    // One commit carries all 300 writes, so a single status check covers the whole seed.
    const seeded = await request.post('/api/commit', { data: { writes } });
    expect(seeded.status(), await seeded.text()).toBe(200);

    await new LoginPage(page).signIn(owner);
    const marketing = await openMarketing(page);
    // Stored bookings alone make no customers; the count rises only with the import.
    await expect(marketing.count('Engagement Campaign')).toHaveText('0');
    await marketing.importButton.click();
    await expect(
      messageBar(
        page,
        '✅ All customers added/updated. Skipped 0 reports with missing data. 120 unique customers added/updated.',
      ),
    ).toBeVisible();
    await expect(marketing.count('Engagement Campaign')).toHaveText('120');

    // Guest 7 stayed with the bookings 7, 127 and 247; 247 is the latest.
    const guest = await storedCustomer(request, owner, '9100000007');
    // The spend is the price of the latest booking, 1247, not the sum of the three, which would be
    // 1007 + 1127 + 1247 = 3381. The visit is 300 - 247 = 53 days ago.
    expect(guest).toMatchObject({
      name: 'GUEST 7',
      phone: '9100000007',
      lastVisited: formatIsoDate(daysAgo(300 - 247)),
      totalSpend: 1247,
    });
  });
});

test.describe('another resort', () => {
  test("signing out and in as another resort's user never shows the first resort's guests", async ({
    page,
    request,
    signUpOwner,
  }) => {
    const first = await signUpOwner();
    // Stored before the second sign-up, because `seedCustomers` needs `request` to be signed in as
    // this owner.
    await seedCustomers(request, first, [
      {
        name: 'ANU',
        phone: '9000000001',
        lastVisited: TODAY,
        lastCampaigned: daysAgo(2),
        totalSpend: 1,
      },
    ]);
    const second = await signUpOwner();

    await new LoginPage(page).signIn(first);
    let marketing = await openMarketing(page);
    // Proves that the first resort's guest really reached this browser; otherwise the zeros
    // further down would show nothing.
    await expect(marketing.count('Engagement Campaign')).toHaveText('1');
    await page.goBack();
    const home = new HomePage(page);
    await home.openMenu();
    await home.menuTile('Company').click();
    await new CompanyPage(page).logOut.click();

    // The second resort's own fetch is held: what shows meanwhile is what the phone kept.
    const held: Route[] = [];
    // The handler keeps each route without answering it, so the request stays open until the test
    // continues it.
    await page.route(`**/api/docs/${customersCollection(second.uid)}`, (route) => {
      held.push(route);
    });
    const login = new LoginPage(page);
    await login.logIn(second.phone, second.password);
    await home.refresh.waitFor();
    marketing = await openMarketing(page);
    // Once the fetch is known to be waiting, the zeros below cannot come from the server's answer.
    await expect.poll(() => held.length).toBe(1);
    for (const title of CARD_TITLES) await expect(marketing.count(title)).toHaveText('0');
    const list = await marketing.open('Engagement Campaign');
    await expect(list.customers).toHaveCount(0);
    // Both sides of the switch are checked, since a leftover guest could appear on either.
    await list.messaged.check();
    await expect(list.customers).toHaveCount(0);

    await page.goBack();
    // `splice(0)` takes the waiting routes out of the array while handing them to the loop, so
    // none is continued twice.
    for (const route of held.splice(0)) await route.continue();
    // The real answer is empty as well, so the count has to stay at zero after it arrives.
    await expect(marketing.count('Engagement Campaign')).toHaveText('0');
  });
});
