import { expect, test } from '@playwright/test';
import { homePage, openHomeWithoutLogin } from './support/open_home';

test.use({ viewport: { width: 412, height: 915 } });

test('"Get Started without Login" lands on the home page', async ({ page }) => {
  await openHomeWithoutLogin(page);
  await expect(homePage(page)).toBeVisible();
});
