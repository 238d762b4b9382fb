/*
 * Checks what a signed-out first start stores, shows and loads. One test compares the cached user
 * before and after a reload; the other records requests, console messages and the moment of
 * service worker registration, then judges them once the first screen is up.
 */
import { expect, test } from '@playwright/test';

const cacheKey = 'nimbora.__user_cache_key__';

test('a first start signed out caches the empty user and shows the onboarding page, also after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), cacheKey)).toBe(
    '{"id":"","email":null,"name":null,"photo":null}',
  );

  // The stored empty user must not count as signed in, so onboarding has to appear again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), cacheKey)).toBe(
    '{"id":"","email":null,"name":null,"photo":null}',
  );
});

test('a first start fetches each file of the first screen once, and registers the service worker only after that screen', async ({
  page,
}) => {
  const fetched: string[] = [];
  const warnings: string[] = [];
  // Listeners and the init script are set before goto, or the earliest requests would be missed.
  // Only the path is kept, so a query string does not hide a repeat.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // when the app asks for its service worker, and whether its first screen had committed by then
  await page.addInitScript(() => {
    // Keeps the real method, so registration still happens after the marks have been noted.
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      (window as unknown as { registeredAfter: string[] }).registeredAfter = performance
        .getEntriesByType('mark')
        .map((mark) => mark.name);
      return register.apply(this, args);
    };
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  // Registration comes after the heading shows, so it is polled for.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean))).toBe(true);

  expect(await page.evaluate(() => (window as unknown as { registeredAfter?: string[] }).registeredAfter)).toContain(
    'first-screen',
  );
  const scriptsAndStyles = fetched.filter((path) => /\.(js|css)$/.test(path) && path !== '/sw.js');
  expect(scriptsAndStyles.length).toBeGreaterThan(0);
  // The Set drops repeats: a path fetched twice makes the list longer than its copy and fails.
  expect(scriptsAndStyles).toEqual([...new Set(scriptsAndStyles)]);
  // Chromium's word for a preload that the page could not use
  expect(warnings.filter((text) => /preload/i.test(text))).toEqual([]);
});
