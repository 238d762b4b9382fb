/*
 * Runs one analysis against a recording server that takes the request but holds back its answer,
 * and checks that the app gives up by itself. The server is shared by the whole file, and its held
 * reply is set before the page opens. The test reroutes the app's request there, picks a picture,
 * closes the location dialog and measures the time until the home layout returns.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
} from '../src/image_processing_api/testing/recording_server';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { samplePictures } from './support/sample_pictures';

test.use({
  viewport: { width: 412, height: 915 },
  // the app shell's service worker would answer requests the tests route
  serviceWorkers: 'block',
});

// scripts/test builds the app with a short limit, so that this waits seconds, not minutes
const limitSeconds = Number(process.env.VITE_ANALYSIS_TIMEOUT_SECONDS || 300);

let server: RecordingServer;
test.beforeAll(async () => {
  server = await startRecordingServer();
  server.reply = { status: 200, body: emptyReply, contentType: 'application/json', hold: 'answer' };
});
test.afterAll(() => server.close());

const processing = (page: Page) => homePage(page).getByText('Processing...', { exact: true });

test('an analysis whose server never answers ends in failure once its time limit runs out', async ({ page }) => {
  test.skip(limitSeconds > 60, 'the app was built with a time limit too long to wait for');
  // The test's own limit must outlast the app's: with 10 s it is 70 s, of which the wait for the
  // home layout may take 40.
  test.setTimeout((limitSeconds + 60) * 1000);
  await page.route('**/analyse', (route) => route.continue({ url: `${server.origin}/analyse` }));
  await openHomeWithoutLogin(page);
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await samplePictures(page, [[800, 600]]));
  const started = Date.now();
  await page.getByRole('alertdialog', { name: 'Location' }).getByRole('button', { name: 'close' }).click();
  await expect(processing(page)).toBeVisible();
  await expect.poll(() => server.requests.length).toBe(1);

  // silent, as every failure on the home screen: the home layout comes back
  await expect(homePage(page).getByRole('button', { name: 'Gallery' })).toBeVisible({
    timeout: (limitSeconds + 30) * 1000,
  });
  // A request that failed at once would bring the home layout back too, so the elapsed time tells
  // the two apart: with 10 s, at least 9500 ms must have passed.
  expect(Date.now() - started).toBeGreaterThanOrEqual(limitSeconds * 1000 - 500);
  await expect(processing(page)).toHaveCount(0);
  await expect(page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]')).toHaveCount(0);
});
