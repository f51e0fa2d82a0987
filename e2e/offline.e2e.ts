import { expect, test } from './fixtures.js';
import { HomePage } from './pages/home.js';
import { LoginPage } from './pages/login.js';

test('a signed-in cold start reaches the dashboard offline', async ({
  context,
  page,
  signUpOwner,
}) => {
  await new LoginPage(page).signIn(await signUpOwner());
  // The service worker has cached the shell and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await page.close();

  await context.setOffline(true);
  const cold = await context.newPage();
  await cold.goto('/');
  const home = new HomePage(cold);
  await expect(home.refresh).toBeVisible();
  await expect(home.barItem('More Options')).toBeVisible();
  await expect(new LoginPage(cold).title).toBeHidden();
});
