import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

const signInScreen = (page: import('@playwright/test').Page) => page.locator('.nimbora-page[data-page="SignInPage"]');

test('"Skip" on the first page goes straight to the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(signInScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nimborra' })).toBeVisible();
});
