/*
 * Checks that a start with no stored user writes the signed-out user to localStorage and shows
 * onboarding, and that a reload, which finds that entry already there, ends the same way.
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

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), cacheKey)).toBe(
    '{"id":"","email":null,"name":null,"photo":null}',
  );
});
