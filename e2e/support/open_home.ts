import { expect, type Page } from '@playwright/test';

/** The home page's place in the root page stack; its content belongs to the home screen. */
export const homePage = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingPage"]');

/** From a fresh start, signed out: onboarding "Skip", then "Get Started without Login", to the home screen. */
export async function openHomeWithoutLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Get Started without Login' }).click();
  await expect(homePage(page)).toBeVisible();
}
