import { expect, test } from '@playwright/test';
import { homePage } from './support/open_home';

test.use({ viewport: { width: 412, height: 915 } });

test('after one visit the app opens offline to the home screen; its caches hold no analysis or identity reply', async ({
  page,
  context,
}) => {
  const email = `offline-e2e-${Date.now()}@example.com`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: /Gmail/ }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a Google account' });
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Add account and sign in' }).click();
  await expect(homePage(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // the shell is precached once the worker is active; wait until it controls the page
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // as if the analysis server, the Auth emulator and the app's host were all stopped: every request
  // that reaches the network fails, so only what the service worker keeps can answer
  const reachedNetwork: string[] = [];
  await context.route('**/*', (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(homePage(page).getByRole('heading', { name: 'Nimborra' })).toBeVisible();
  await expect(homePage(page).getByRole('button', { name: 'Gallery' })).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  // the page itself came from the worker's cache, not the network
  expect(reachedNetwork.filter((url) => new URL(url).pathname === '/')).toEqual([]);
  expect(cached.filter((url) => /\/analyse|:9099|:5004|identitytoolkit|securetoken/.test(url))).toEqual([]);
});
