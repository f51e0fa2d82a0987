import { expect, test } from './fixtures.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';
import { shellInstalled } from './support/shell.js';

test('a signed-in cold start reaches the dashboard offline', async ({
  context,
  page,
  signUpOwner,
}) => {
  await new LoginPage(page).signIn(await signUpOwner());
  await shellInstalled(page);
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto('/');
  const home = new HomePage(cold);
  await expect(home.refresh).toBeVisible();
  await expect(home.barItem('More Options')).toBeVisible();
  await expect(new LoginPage(cold).title).toBeHidden();
});
