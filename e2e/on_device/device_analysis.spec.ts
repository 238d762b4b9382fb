import { expect, test } from '@playwright/test';
import { particleSizeLabels } from '../../src/air_sample/particle_labels';
import { openHomeWithoutLogin } from '../support/open_home';
import {
  analyseFromGallery,
  analysisRequests,
  chartCounts,
  expectAnalysedOnThePhone,
  resultPage,
  serverCounts,
} from '../support/device_analysis';

// a build with VITE_ANALYSIS_MODE=device and no analysis host (scripts/test makes it)
test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

test('with no analysis server, a gallery pick is analysed on the phone as the server would, and its history entry opens after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const sent = analysisRequests(page);
  expect(await expectAnalysedOnThePhone(page)).toMatch(/^blob:/);
  expect(sent).toEqual([]);
});

/** A 10 MP phone photo: a few discs and many specks that shrink below the smallest particle when scaled. */
async function tenMegapixelPhoto(page: import('@playwright/test').Page) {
  const base64 = await page.evaluate(async () => {
    const [width, height] = [3872, 2592];
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.fillStyle = 'rgb(238, 236, 228)';
    g.fillRect(0, 0, width, height);
    g.fillStyle = 'rgb(40, 34, 30)';
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 6; i++) {
      g.beginPath();
      g.arc(400 + i * 600, 700, 60, 0, 2 * Math.PI);
      g.fill();
    }
    // 9 px across: 81 px² at full size, about 2 px² once fitted into 651×1156
    for (let i = 0; i < 120; i++) {
      g.beginPath();
      g.arc(100 + random() * (width - 200), 1100 + random() * (height - 1300), 4.5, 0, 2 * Math.PI);
      g.fill();
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { name: 'photo_10mp.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The scaled copy the gallery kept of the latest pick, as the server path would send it. */
async function scaledCopy(page: import('@playwright/test').Page) {
  const base64 = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('gallery');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const scaled = names
      .filter((name) => name.endsWith('.jpg'))
      .sort()
      .at(-1)!;
    const bytes = new Uint8Array(await (await (await folder.getFileHandle(scaled)).getFile()).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return { name: 'scaled.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('a 10 MP gallery pick is analysed at 10 MP and sized on its copy’s grid: every particle counted, the larger classes the copy’s', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHomeWithoutLogin(page);
  const photo = await tenMegapixelPhoto(page);
  // the copy the request carries: 3872 px wide, fitted inside 651 x 1156
  const asTakenOnTheCopysGrid = await serverCounts([photo], 651 / 3872);

  await analyseFromGallery(page, [photo]);
  await expect(resultPage(page)).toBeVisible({ timeout: 60_000 });
  const shown = await chartCounts(page);
  const asScaled = await serverCounts([await scaledCopy(page)]);
  expect(shown).toEqual(asTakenOnTheCopysGrid);
  for (const label of particleSizeLabels.slice(2)) expect(shown[`Size: ${label}`]).toBe(asScaled[`Size: ${label}`]);
  // and the specks the copy loses, in the smallest class
  expect(shown['Size: 10<']).toBeGreaterThan(asScaled['Size: 10<'] + 50);
});
