import { expect, test, type Page } from '@playwright/test';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
} from '../src/image_processing_api/testing/recording_server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { samplePictures } from './support/sample_pictures';
import { animationsSettled } from './support/settled';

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
const historyPage = (page: Page) => page.locator('.nimbora-page[data-page="SampleHistoryPage"]');
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Location' });
const gallery = (page: Page) => homePage(page).getByRole('button', { name: 'Gallery' });

/** Gallery → `count` small pictures → the location dialog. */
async function pick(page: Page, count: number) {
  const pictures = await samplePictures(
    page,
    Array.from({ length: count }, () => [320, 240] as [number, number]),
  );
  const chooser = page.waitForEvent('filechooser');
  await gallery(page).click();
  await (await chooser).setFiles(pictures);
  await expect(dialog(page)).toBeVisible();
}

/** "close" in the location dialog, then the silent return to the home layout. */
async function submitAndFail(page: Page) {
  await dialog(page).getByRole('button', { name: 'close' }).click();
  await expect(gallery(page)).toBeVisible();
}

/** The first line under each sample's title: the reason, for a failed one. */
const reasons = (page: Page) =>
  historyPage(page)
    .locator('.sample-history-item')
    .evaluateAll((all) =>
      all.map((item) => item.querySelector('.sample-history-title + .sample-history-line')?.textContent),
    );

test('an analysis whose server never answers ends in failure once its time limit runs out', async ({ page }) => {
  test.skip(limitSeconds > 60, 'the app was built with a time limit too long to wait for');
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
  expect(Date.now() - started).toBeGreaterThanOrEqual(limitSeconds * 1000 - 500);
  await expect(processing(page)).toHaveCount(0);
  await expect(page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]')).toHaveCount(0);

  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect.poll(() => reasons(page)).toEqual([`The time limit of ${limitSeconds} s ran out`]);
});

test('the history says why each analysis failed: no server, a gateway’s page, no picture', async ({ page }) => {
  test.setTimeout(90_000);
  await openHomeWithoutLogin(page);

  await page.route('**/analyse', (route) => route.abort('connectionrefused'));
  await pick(page, 1);
  await submitAndFail(page);
  await page.unroute('**/analyse');

  // more than a sample takes is refused at the pick, before anything is read or recorded
  const chooser = page.waitForEvent('filechooser');
  await gallery(page).click();
  await (
    await chooser
  ).setFiles(
    await samplePictures(
      page,
      Array.from({ length: 21 }, () => [320, 240]),
    ),
  );
  await expect(page.getByText('At most 20 pictures per sample: 21 were chosen, pick 20 or fewer')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // a proxy in front of a server that is down answers with a page of its own
  await page.route('**/analyse', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
  );
  await pick(page, 2);
  await submitAndFail(page);
  await page.unroute('**/analyse');

  // the picked files gone before "close": nothing can be sent
  await pick(page, 1);
  await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('gallery');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await folder.removeEntry(name);
  });
  await submitAndFail(page);

  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect
    .poll(() => reasons(page))
    .toEqual([
      'No picture could be read',
      '502: The server is not answering behind its gateway, try again later',
      'The server could not be reached',
    ]);
  // a recorded sample owns its images: later picks leave them, and only the one whose files went is lost
  await expect(historyPage(page).getByText('Its images are no longer on this device')).toHaveCount(1);
  await expect(historyPage(page).getByRole('button', { name: 'Analyse again' })).toHaveCount(2);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/history_reasons.png' });
  await expectNoSeriousA11yViolations(page);
});
