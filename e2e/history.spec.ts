/*
 * Follows samples through the history page in one long scenario: two analyses that succeed, one
 * whose connection is refused, then reopening, repeating and a reload. The steps build on each
 * other, as the list positions checked later depend on the order in which the samples were made.
 * The page clock is set to another day for the first sample and back to the present for the rest,
 * so that dates can tell them apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { expectNoSeriousA11yViolations } from './support/axe';
import { samplePictures } from './support/sample_pictures';
import { animationsSettled } from './support/settled';

test.use({
  viewport: { width: 412, height: 915 },
  // the app shell's service worker would answer requests the tests route
  serviceWorkers: 'block',
});

const resultPage = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]');
const historyPage = (page: Page) => page.locator('.nimbora-page[data-page="SampleHistoryPage"]');
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Location' });
/**
 * Gives each sample as an array of texts in page order, the title at index 0 and the first line
 * below it at index 1.
 */
const items = (page: Page) =>
  historyPage(page)
    .locator('.sample-history-item')
    .evaluateAll((all) =>
      all.map((item) =>
        [...item.querySelectorAll('.sample-history-title, .sample-history-line')].map((line) => line.textContent),
      ),
    );

/** Gallery → pictures with `discs` dark discs each → "close": one analysis. */
async function analyse(page: Page, sizes: [number, number][]) {
  const pictures = await samplePictures(page, sizes);
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(pictures);
  await dialog(page).getByRole('button', { name: 'close' }).click();
}

/**
 * Returns the raw row texts, enough to compare a reopened result with what it showed at first.
 */
async function typeCounts(page: Page) {
  await resultPage(page).locator('ion-segment-button', { hasText: 'Type' }).click();
  const table = resultPage(page).locator('table', { has: page.locator('caption', { hasText: 'Particles by type' }) });
  return table.locator('tr').evaluateAll((rows) => rows.map((row) => row.textContent));
}

test('every analysis is kept: two against the reference server, one that fails, analysed again; a reload keeps them', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // the first sample is taken on another day, to tell its date from today's
  await page.clock.install({ time: new Date(2026, 10, 2, 8, 15) });
  await openHomeWithoutLogin(page);
  await analyse(page, [[1200, 900]]);
  await expect(resultPage(page)).toBeVisible();
  const firstCounts = await typeCounts(page);
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
  // Back to the real time, so the following samples are dated today.
  await page.clock.setSystemTime(new Date());

  await analyse(page, [
    [900, 900],
    [1000, 800],
  ]);
  await expect(resultPage(page)).toBeVisible();
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  // the analysis server gone: the request meets a closed port
  await page.route('**/analyse', (route) => route.abort('connectionrefused'));
  await analyse(page, [[800, 600]]);
  await expect(homePage(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect(resultPage(page)).toHaveCount(0);

  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect(historyPage(page)).toBeVisible();
  await expect.poll(() => items(page)).toHaveLength(3);
  const listed = await items(page);
  // The newest sample comes first: index 0 is the refused one and index 2 the one made first.
  expect(listed[0][0]).toBe('Analysis failed');
  expect(listed[1][0]).not.toBe('Analysis failed');
  // Months count from 0 in the Date constructor, so 10 is November. The clock keeps running from
  // 08:15, and the pattern leaves room up to 08:19.
  expect(listed[2][1]).toMatch(/^02 Nov 2026, 08:1\d$/);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/history.png' });
  await expectNoSeriousA11yViolations(page);

  // the oldest shows its own counts and its own date
  await historyPage(page).locator('.sample-history-item').nth(2).locator('.sample-history-open').click();
  await expect(resultPage(page)).toBeVisible();
  await expect(resultPage(page).getByText('02 Nov 2026')).toBeVisible();
  // The first sample had one picture and the second had two; matching counts show that the stored
  // reply of the right sample is used.
  expect(await typeCounts(page)).toEqual(firstCounts);
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  // the server back: the failed sample becomes a success
  await page.unroute('**/analyse');
  // A click fails when several buttons match, so this also proves that a single sample, the failed
  // one, offers to be analysed again.
  await historyPage(page).getByRole('button', { name: 'Analyse again' }).click();
  await expect(resultPage(page)).toBeVisible();
  // back from its result screen returns to the history
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(historyPage(page)).toBeVisible();
  // The repeated sample keeps its place at the top and changes its title; the length of 3 below
  // shows it was updated, not added as a fourth.
  await expect.poll(async () => (await items(page))[0][0]).not.toBe('Analysis failed');
  await expect.poll(() => items(page)).toHaveLength(3);

  // A reload starts at the introduction again, so the same two buttons lead to the home page. What
  // is listed afterwards can only come from storage.
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Get Started without Login' }).click();
  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect.poll(() => items(page)).toHaveLength(3);
});
