import { expect, type Page } from '@playwright/test';
import { Particle } from '../../src/features/image_processing/models/particle';
import { classifyParticles } from '../../src/air_sample/particle_classification';
import { ParticleConstants } from '../../src/features/image_processing/widgets/particle_constant';
import { homePage, openHomeWithoutLogin } from './open_home';
import { samplePictures, type PictureFile } from './sample_pictures';

export const resultPage = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]');
export const historyPage = (page: Page) => page.locator('.nimbora-page[data-page="SampleHistoryPage"]');

/** What the result screen's charts show: count by label, size classes then types. */
export type ChartCounts = Record<string, number>;

/** Gallery → the pictures → "close" in the location dialog: one analysis. */
export async function analyseFromGallery(page: Page, pictures: PictureFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(pictures);
  await page.getByRole('alertdialog', { name: 'Location' }).getByRole('button', { name: 'close' }).click();
}

/** The counts of both charts of the result screen on top, read from their tables. */
export async function chartCounts(page: Page): Promise<ChartCounts> {
  const counts: ChartCounts = {};
  for (const [tab, caption] of [
    ['Size', 'Particles by size'],
    ['Type', 'Particles by type'],
  ]) {
    await resultPage(page).locator('ion-segment-button', { hasText: tab }).click();
    const table = resultPage(page).locator('table', { has: page.locator('caption', { hasText: caption }) });
    await expect(table).toBeAttached();
    const rows = await table
      .locator('tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [tr.querySelector('th')!.textContent!, tr.querySelector('td')!.textContent!]),
      );
    for (const [label, count] of rows) counts[`${tab}: ${label}`] = Number(count);
  }
  return counts;
}

/**
 * The counts the result screen would show for the reference server's reply to these photos, every
 * size times `grid` (the sizes on another picture's grid: 1, the photos' own).
 */
export async function serverCounts(pictures: PictureFile[], grid = 1): Promise<ChartCounts> {
  const form = new FormData();
  for (const picture of pictures)
    form.append('file', new Blob([new Uint8Array(picture.buffer)], { type: 'image/jpg' }), picture.name);
  const response = await fetch(
    `http://${process.env.VITE_ANALYSIS_HOST || '127.0.0.1'}:${process.env.ANALYSIS_PORT || 5004}/analyse`,
    {
      method: 'POST',
      body: form,
    },
  );
  expect(response.status).toBe(200);
  const reply = (await response.json()) as { particles_dimension: [number, number][]; types: string[] };
  const onGrid = (v: number) => Math.round(v * grid * 100) / 100;
  const particles = reply.particles_dimension.map(([w, h], i) => new Particle(reply.types[i], onGrid(w), onGrid(h)));
  const { sizeCounts, typeCounts } = classifyParticles(particles);
  return Object.fromEntries([
    ...ParticleConstants.particleSize.map((label, i) => [`Size: ${label}`, sizeCounts[i]]),
    ...ParticleConstants.particleType.map((label, i) => [`Type: ${label}`, typeCounts[i]]),
  ]);
}

/** The detected-particle picture of the result screen, once shown: its address and its pixel width. */
export async function shownPicture(page: Page): Promise<{ src: string; width: number }> {
  const picture = resultPage(page).getByRole('img', { name: /every detected particle outlined/ });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => ({ src: img.src, width: img.naturalWidth }));
}

/** The history's rows: title and lines of each. */
export function historyRows(page: Page): Promise<(string | null)[][]> {
  return historyPage(page)
    .locator('.sample-history-item')
    .evaluateAll((all) =>
      all.map((item) =>
        [...item.querySelectorAll('.sample-history-title, .sample-history-line')].map((line) => line.textContent),
      ),
    );
}

/** After a reload: past onboarding again, to the history. */
export async function reopenHistory(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Get Started without Login' }).click();
  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect(historyPage(page)).toBeVisible();
}

/** Every request the page sends to an analysis server's port. */
export function analysisRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).port === '5004') sent.push(`${request.method()} ${request.url()}`);
  });
  return sent;
}

/**
 * The whole road of an analysis answered on the phone: sample photos from the gallery, the result screen
 * with the counts the reference server gives for them, the picture of the detected particles and the line
 * that says where it ran; then the history entry, "on this phone", which after a reload opens the same
 * result with its picture. Returns the address the picture was first shown from.
 */
export async function expectAnalysedOnThePhone(page: Page): Promise<string> {
  await openHomeWithoutLogin(page);
  const pictures = await samplePictures(page, [
    [1200, 900],
    [900, 1200],
  ]);
  const expected = await serverCounts(pictures);
  expect(Object.values(expected).some((count) => count > 0)).toBe(true);
  const analysedHere = resultPage(page).getByText('Analysed on this phone');

  await analyseFromGallery(page, pictures);
  await expect(resultPage(page)).toBeVisible();
  expect(await chartCounts(page)).toEqual(expected);
  const picture = await shownPicture(page);
  await expect(analysedHere).toBeVisible();
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  await homePage(page).getByRole('button', { name: 'History' }).click();
  await expect.poll(() => historyRows(page)).toHaveLength(1);
  expect((await historyRows(page))[0]).toContain('on this phone');

  await reopenHistory(page);
  await expect.poll(() => historyRows(page)).toHaveLength(1);
  expect((await historyRows(page))[0]).toContain('on this phone');
  await historyPage(page).locator('.sample-history-open').click();
  await expect(resultPage(page)).toBeVisible();
  expect(await chartCounts(page)).toEqual(expected);
  expect((await shownPicture(page)).width).toBe(picture.width);
  await expect(analysedHere).toBeVisible();
  return picture.src;
}
