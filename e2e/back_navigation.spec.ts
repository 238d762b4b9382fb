import { expect, test, type Page } from '@playwright/test';
import { homePage, openHomeWithoutLogin } from './support/open_home';

test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Location' });
const mapPage = (page: Page) => page.locator('.nimbora-page[data-page="LocationPickerPage"]');

/** Picks one small JPEG from the gallery, which opens the location dialog. */
async function openLocationDialog(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const g = canvas.getContext('2d')!;
    g.fillStyle = 'rgb(240, 238, 230)';
    g.fillRect(0, 0, 64, 48);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'sample.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') });
  await expect(dialog(page)).toBeVisible();
  // the dialog's history entry is written a moment after it starts to show: a back before then is the browser's own
  await expect
    .poll(() => page.evaluate(() => (history.state as { nimboraDepth?: number } | null)?.nimboraDepth))
    .toBe(1);
}

test('browser back closes the dialog over the home page and stays in the app', async ({ page }) => {
  await openHomeWithoutLogin(page);
  // no analysis is wanted here; answer none, so nothing else reaches the screen
  await page.route('**/analyse', (route) => route.abort());
  const appUrl = page.url();

  await openLocationDialog(page);
  await page.goBack();
  await expect(dialog(page)).toBeHidden();
  await expect(homePage(page)).toBeVisible();
  expect(page.url()).toBe(appUrl);
  // the dialog's entry is gone with it: the history is back where it was
  expect(await page.evaluate(() => (history.state as { nimboraDepth?: number } | null)?.nimboraDepth ?? 0)).toBe(0);
});

test('browser back leaves a page pushed from the dialog, back to the home page', async ({ page }) => {
  await openHomeWithoutLogin(page);
  await page.route('**/analyse', (route) => route.abort());

  await openLocationDialog(page);
  await dialog(page).getByRole('button', { name: 'select location' }).click();
  await expect(mapPage(page)).toBeVisible();
  await expect(dialog(page)).toBeHidden();

  await page.goBack();
  await expect(mapPage(page)).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
});
