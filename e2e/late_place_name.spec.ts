/*
 * Holds back the requests that match gazetteer while a gallery picture is analysed and recorded,
 * so the result page and the history entry first show no Kyiv. After the release the open history
 * page must gain the name, and must still show it after a reload. The route is set before the home
 * screen opens, or the table could load too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { samplePictures } from './support/sample_pictures';

test.use({
  viewport: { width: 412, height: 915 },
  serviceWorkers: 'block',
  permissions: ['geolocation'],
  geolocation: { latitude: 50.4501, longitude: 30.5234 },
});

const resultPage = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]');
const historyPage = (page: Page) => page.locator('.nimbora-page[data-page="SampleHistoryPage"]');

test('a place name that arrives after the sample was recorded is written into its history record', async ({ page }) => {
  // the place-name table is held back, as on a slow phone just after the home screen opened
  let releaseTable!: () => void;
  // The executor runs at once, so releaseTable is set before anything can call it. Requests made
  // after the release pass straight through.
  const tableHeld = new Promise<void>((resolve) => (releaseTable = resolve));
  await page.context().route(/gazetteer/, async (route) => {
    await tableHeld;
    await route.continue();
  });
  await openHomeWithoutLogin(page);
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await samplePictures(page, [[800, 600]]));
  await page.getByRole('alertdialog', { name: 'Location' }).getByRole('button', { name: 'close' }).click();
  await expect(resultPage(page)).toBeVisible();
  await expect(resultPage(page).getByText('Kyiv')).toHaveCount(0);
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  await homePage(page).getByRole('button', { name: 'History' }).click();
  const sample = historyPage(page).locator('.sample-history-item');
  await expect(sample).toHaveCount(1);
  // Checked only after the entry is there: on an empty list the missing name would prove nothing.
  await expect(sample.getByText('Kyiv')).toHaveCount(0);

  releaseTable();
  await expect(sample.getByText('Kyiv')).toBeVisible({ timeout: 15_000 });
  // kept in the record itself, not only on screen
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Get Started without Login' }).click();
  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect(historyPage(page).locator('.sample-history-item').getByText('Kyiv')).toBeVisible();
});
