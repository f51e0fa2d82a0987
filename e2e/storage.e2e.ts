/*
 * Checks the storage section of the company page: what the owner sees there, deleting a file after
 * confirmation, a deletion that fails, and its absence for a staff member. Files and the booking
 * are put in place through the API before sign-in, so the page finds them when it opens. A booking
 * refers to its file by the download address in `proof`, which is why the address returned by the
 * upload is passed into the booking document.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { bookingDoc, type BookingDocument } from '@stayvora/core';
import { expect, newPhone, type Owner, test } from './fixtures.js';
import { dialog, messageBar } from './pages/common.js';
import { CompanyPage } from './pages/company.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { solidPng } from './support/images.js';

/**
 * Every upload sends these same bytes, so the files of a test differ only in their names.
 */
const PHOTO = solidPng(40, 30, [200, 40, 40]);

/**
 * Only `proof` varies. The amounts agree with each other (3000 less 500 paid leaves 2500), and the
 * id and customer name are the texts expected beside the file.
 */
function booking(proof: string): BookingDocument {
  return {
    month: 3,
    year: 2026,
    bookingId: '4711',
    bookedDate: '2026-03-01',
    checkIn: '2026-03-10',
    checkOut: '2026-03-11',
    modeOfBooking: 'DIRECT',
    bookingStatus: 'CONFIRMED',
    totalRoom: '1',
    specialPrice: 3000,
    advanceAmount: 500,
    pendingAmount: 2500,
    customerName: 'MEERA NAIR',
    customerPhone: '9876500011',
    customerAddress: 'MG ROAD, KOCHI',
    proof,
    paymentStatus: 'PENDING',
    remarks: '',
    noAdults: '2',
    noChilds: '0',
    mealPlan: 'BREAKFAST',
    inclus: '',
    pptyName: 'VILLA 1',
    pptyId: '101',
    dob: '1990-07-02',
  };
}

/** Uploads a photo of the owner's resort through the API; returns its name and address. */
async function upload(request: APIRequestContext, owner: Owner, t: number) {
  // The number becomes the file name, 1_700_000_000_001 giving "1700000000001.png", so each upload
  // within a test needs its own.
  const answer = await request.post(`/api/files/proofs/${owner.uid}/${t}.png`, {
    data: PHOTO,
    headers: { 'content-type': 'image/png' },
  });
  expect(answer.status()).toBe(201);
  return { name: `${t}.png`, url: ((await answer.json()) as { downloadUrl: string }).downloadUrl };
}

async function openCompany(page: Page): Promise<CompanyPage> {
  const home = new HomePage(page);
  await home.openMenu();
  await home.menuTile('Company').click();
  const company = new CompanyPage(page);
  // Waits for the log out button, not the storage card, because this helper also serves the staff
  // account, which has no such card.
  await expect(company.logOut).toBeVisible();
  await expect(company.loading).toHaveCount(0);
  return company;
}

test.describe("the resort's storage", () => {
  test('the owner sees what uses it and deletes a file once, after confirming', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const proof = await upload(request, owner, 1_700_000_000_001);
    // No booking refers to this file, so it is the one listed as unused and the one deleted below.
    const stray = await upload(request, owner, 1_700_000_000_002);
    // The document's key 'b1' is separate from its `bookingId`; the page is expected to show 4711.
    const saved = await request.put(`/api/docs/${bookingDoc(owner.uid, 'b1')}`, {
      data: { data: booking(proof.url) },
    });
    expect(saved.status()).toBe(200);

    await new LoginPage(page).signIn(owner);
    const company = await openCompany(page);
    const card = company.card('Storage');
    await expect(card).toContainText('of 200 MB used');
    // Accepts a whole number or one decimal, such as "512 B" or "1.5 KB". A size in MB would fail,
    // as only two tiny images are stored.
    await expect(company.value('Files')).toHaveText(/^\d+(\.\d)? (B|KB)$/);
    await expect(company.value('Booking History')).toContainText('of 16 MB, not counted');
    await expect(company.storedFiles).toHaveCount(2);
    await expect(company.storedFile(proof.name)).toContainText('Booking 4711, MEERA NAIR');
    await expect(company.storedFile(proof.name)).toContainText(owner.phone);
    await expect(company.storedFile(stray.name)).toContainText('Not used by any booking');

    // Cancel keeps the file; Delete, tapped twice in a row, deletes it once.
    const bin = company
      .storedFile(stray.name)
      .getByRole('button', { name: `Delete ${stray.name}` });
    await bin.click();
    await dialog(page, 'Delete File').getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the bin is tapped again.
    await expect(dialog(page, 'Delete File')).toHaveCount(0);
    await expect(company.storedFiles).toHaveCount(2);
    await bin.dblclick();
    await dialog(page, 'Delete File').getByRole('button', { name: 'Delete' }).click();
    await expect(messageBar(page, 'File deleted')).toBeVisible();
    await expect(company.storedFiles).toHaveCount(1);
    await expect(company.storedFile(stray.name)).toHaveCount(0);
    // Asks for the file's own address, since a vanished row alone would not prove that the file is
    // gone.
    expect((await request.get(stray.url)).status()).toBe(404);
    // A second deletion that ended in an error bar would be caught here.
    await expect(messageBar(page, 'Error')).toHaveCount(0);
  });

  test('a failed delete is told and the file stays listed', async ({
    page,
    request,
    signUpOwner,
  }) => {
    const owner = await signUpOwner();
    const file = await upload(request, owner, 1_700_000_000_003);
    await new LoginPage(page).signIn(owner);
    const company = await openCompany(page);
    await expect(company.storedFiles).toHaveCount(1);
    // Added once the list has loaded. Only DELETE is answered with the 503, inside the browser, so
    // the server never gets it; other requests to these addresses pass through.
    await page.route('**/api/storage/files/**', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'unavailable', message: 'Try again.' }),
          })
        : route.fallback(),
    );
    await company
      .storedFile(file.name)
      .getByRole('button', { name: `Delete ${file.name}` })
      .click();
    await dialog(page, 'Delete File').getByRole('button', { name: 'Delete' }).click();
    // The bar shows the `code` from the faked answer, not its `message`.
    await expect(messageBar(page, 'Error: unavailable')).toBeVisible();
    await expect(company.storedFile(file.name)).toBeVisible();
  });

  test('a staff member does not see it', async ({ page, request, signUpOwner }) => {
    // Only the signed-up session is needed, for creating the staff account below, so the returned
    // owner is not kept.
    await signUpOwner();
    const staff = { name: 'ANUMOL', phone: newPhone(), password: 'STAFF123' };
    const answer = await request.post('/api/auth/employees', { data: staff });
    expect(answer.status()).toBe(201);
    await new LoginPage(page).signIn(staff);
    const company = await openCompany(page);
    // Seeing the Password card first shows that the page has drawn its cards, so the missing
    // Storage card is not just a slow one.
    await expect(company.card('Password')).toBeVisible();
    await expect(company.card('Storage')).toHaveCount(0);
  });
});
