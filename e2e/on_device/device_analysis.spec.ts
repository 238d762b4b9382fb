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

/** A photo drawn as a phone would take it: plain ground, then discs and bars, in this order. */
interface Scene {
  readonly width: number;
  readonly height: number;
  readonly ground: string;
  /** centre x, centre y, diameter, colour */
  readonly discs: readonly (readonly [number, number, number, string])[];
  /** left, top, width, height, colour */
  readonly bars?: readonly (readonly [number, number, number, number, string])[];
}

async function photoOf(page: import('@playwright/test').Page, name: string, scene: Scene) {
  const base64 = await page.evaluate(async ({ width, height, ground, discs, bars = [] }: Scene) => {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.fillStyle = ground;
    g.fillRect(0, 0, width, height);
    for (const [x, y, d, colour] of discs) {
      g.fillStyle = colour;
      g.beginPath();
      g.arc(x, y, d / 2, 0, 2 * Math.PI);
      g.fill();
    }
    for (const [x, y, w, h, colour] of bars) {
      g.fillStyle = colour;
      g.fillRect(x, y, w, h);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, scene);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const [ground, dark] = ['rgb(238, 236, 228)', 'rgb(40, 34, 30)'];

/** A 10 MP landscape photo: six discs and 120 specks 9 px across, about 2 px² once fitted into 651×1156. */
const tenMegapixelLandscape: Scene = (() => {
  const [width, height] = [3872, 2592];
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const discs: [number, number, number, string][] = [];
  for (let i = 0; i < 6; i++) discs.push([400 + i * 600, 700, 120, dark]);
  for (let i = 0; i < 120; i++) {
    const x = 100 + random() * (width - 200);
    discs.push([x, 1100 + random() * (height - 1300), 9, dark]);
  }
  return { width, height, ground, discs };
})();

/**
 * A 2600×4000 portrait photo, fitted into 651×1002: three discs of the "10-50" class and six of "10<" on the
 * copy's grid, a fibre, and 143 discs 8 px across at half the ground's brightness, 2 px on the copy.
 */
const portraitWithFaintSpecks: Scene = (() => {
  const discs: [number, number, number, string][] = [];
  for (const x of [430, 1300, 2170]) discs.push([x, 500, 760, dark]);
  for (let i = 0; i < 6; i++) discs.push([250 + i * 420, 1200, 300, dark]);
  for (let x = 100; x <= 2500; x += 200)
    for (let y = 1900; y <= 3900; y += 200) discs.push([x, y, 8, 'rgb(119, 118, 114)']);
  return { width: 2600, height: 4000, ground, discs, bars: [[300, 1580, 2000, 50, dark]] };
})();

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

for (const [photo, scene, particles] of [
  // two of its specks, 1.7 px apart, are one particle
  ['a 10 MP landscape photo', tenMegapixelLandscape, 125],
  ['a 2600×4000 portrait photo with faint 8 px specks', portraitWithFaintSpecks, 153],
] as const)
  test(`${photo} from the gallery is analysed as taken and sized on its copy’s grid: every particle counted, the larger classes the copy’s`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openHomeWithoutLogin(page);
    const picked = await photoOf(page, 'photo.jpg', scene);
    // the copy the request carries is fitted inside 651 x 1156
    const onTheCopysGrid = Math.min(651 / scene.width, 1156 / scene.height);
    const asTakenOnTheCopysGrid = await serverCounts([picked], onTheCopysGrid);

    await analyseFromGallery(page, [picked]);
    await expect(resultPage(page)).toBeVisible({ timeout: 60_000 });
    const shown = await chartCounts(page);
    const asScaled = await serverCounts([await scaledCopy(page)]);
    const sizes = particleSizeLabels.map((label) => shown[`Size: ${label}`]);
    expect(sizes.reduce((sum, count) => sum + count)).toBe(particles);
    expect(shown).toEqual(asTakenOnTheCopysGrid);
    for (const label of particleSizeLabels.filter((label) => label !== '10<'))
      expect(shown[`Size: ${label}`], label).toBe(asScaled[`Size: ${label}`]);
    // and the specks the copy loses, in the smallest class
    expect(shown['Size: 10<']).toBeGreaterThan(asScaled['Size: 10<'] + 50);
  });
