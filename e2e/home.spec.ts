/*
 * Drives the home screen in a browser from a gallery pick through the location dialog to the
 * analysis and its result. One test lets the request go where the app sends it; the others reroute
 * it to a local recording server, whose reply a test sets and whose recorded requests it can then
 * check. That server and a tile server are shared by the tests, so requests and reply are reset
 * before each one. Routes and replies have to be in place before the dialog is answered, because
 * that answer can start the analysis.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import type { TileServer } from '../src/features/location_picker/testing/tile_server';
import {
  emptyReply,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../src/image_processing_api/testing/recording_server';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { jpegSize, samplePictures } from './support/sample_pictures';
import { animationsSettled } from './support/settled';
import { startE2eTileServer } from './support/tiles';

test.use({
  viewport: { width: 412, height: 915 },
  // the app shell's service worker would answer requests the tests route
  serviceWorkers: 'block',
  permissions: ['geolocation'],
  geolocation: { latitude: 50.4501, longitude: 30.5234 },
});

// larger than 651×1156 in different ways; fitted they are 651×488, 578×1156 and 651×651
const largeSizes: [number, number][] = [
  [2400, 1800],
  [1300, 2600],
  [3000, 3000],
];
/**
 * Same order as largeSizes. The scale is the smaller of 651/width and 1156/height: for 2400×1800
 * that is 651/2400 = 0.27125, and 1800 × 0.27125 = 488.25 rounds to 488.
 */
const fitted = [
  [651, 488],
  [578, 1156],
  [651, 651],
];

let recorder: RecordingServer;
let tiles: TileServer;
test.beforeAll(async () => {
  recorder = await startRecordingServer();
  tiles = await startE2eTileServer();
});
test.afterAll(async () => {
  await recorder.close();
  await tiles.close();
});
test.beforeEach(() => {
  // Emptied in place, so that the request counts below cover the current test alone.
  recorder.requests.length = 0;
  // Tests overwrite the reply, so one left from an earlier test must not answer the next.
  recorder.reply = { status: 200, body: emptyReply, contentType: 'application/json' };
});

const resultPage = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]');
const mapPage = (page: Page) => page.locator('.nimbora-page[data-page="LocationPickerPage"]');
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Location' });
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Sends the app's analysis requests to the recording stand-in, each once `hold` (if given) resolves. */
async function analyseAt(page: Page, origin: string, hold?: Promise<void>) {
  await page.route('**/analyse', async (route: Route) => {
    // Without `hold` this awaits undefined and goes on at once. With it the request stays pending,
    // which keeps the app in its progress state for as long as a test needs.
    await hold;
    await route.continue({ url: `${origin}/analyse` });
  });
}

/** Gallery → the three large pictures → the location dialog. */
async function pickLargePictures(page: Page) {
  const pictures = await samplePictures(page, largeSizes);
  // Listening starts before the click and is awaited after it; awaiting here would block, and
  // listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(pictures);
  await expect(dialog(page)).toBeVisible();
}

/** Holds the analysis of the three large pictures, submitted with "close": the home screen shows its carousel. */
async function carouselWhileAnalysing(page: Page) {
  // A Promise runs its executor synchronously, so `release` is assigned before analyseAt is even
  // called; the `!` tells the compiler so.
  let release!: () => void;
  await analyseAt(page, recorder.origin, new Promise((resolve) => (release = resolve)));
  await openHomeWithoutLogin(page);
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'close' }).click();
  const carousel = homePage(page).getByRole('region', { name: 'Chosen images' });
  await expect(carousel).toBeVisible();
  // The caller has to call `release` itself, or the analysis request stays pending.
  return { carousel, release };
}

/** The counts the result screen's Type chart exposes, by label. */
async function typeCounts(page: Page): Promise<Record<string, number>> {
  await resultPage(page).locator('ion-segment-button', { hasText: 'Type' }).click();
  const table = resultPage(page).locator('table', { has: page.locator('caption', { hasText: 'Particles by type' }) });
  // evaluateAll does not wait for elements, so without this check it could read an empty list of
  // rows. Attached is enough, as the table need not be visible to be read.
  await expect(table).toBeAttached();
  const rows = await table
    .locator('tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [tr.querySelector('th')!.textContent!, tr.querySelector('td')!.textContent!]),
    );
  // parseFloat reads the leading number and ignores text after it.
  return Object.fromEntries(rows.map(([label, count]) => [label, Number.parseFloat(count)]));
}

/**
 * ['soot', 'soot', 'pollens'] gives { soot: 2, pollens: 1 }. A type that does not occur has no
 * key, so lookups need their own fallback to 0.
 */
const countByType = (types: readonly string[]) =>
  types.reduce<Record<string, number>>((counts, type) => ({ ...counts, [type]: (counts[type] ?? 0) + 1 }), {});

/** A reply of the recording stand-in that finds one particle of `type`. */
const oneParticleReply = (type: string): Reply => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({
    particles_aspect_ratio: [1],
    particles_dimension: [[20, 18]],
    img_url: '',
    air_index: 1,
    types: [type],
  }),
});

/** The picked files the app keeps, by path, with their sizes. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Before anything was kept the folder does not exist and the lookup rejects; null turns that
    // into an empty list.
    const folder = await root.getDirectoryHandle('gallery').catch(() => null);
    const found: [string, number][] = [];
    if (!folder) return found;
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      found.push([`/gallery/${name}`, (await handle.getFile()).size]);
    }
    // Without a comparator the pairs are compared as strings that begin with the path, so the list
    // is in path order, whatever order the directory yields.
    return found.sort();
  });

test('reference server: three large pictures, "close", progress with the carousel, then the counts of the reply', async ({
  page,
}) => {
  await openHomeWithoutLogin(page);
  await expect(homePage(page).getByRole('heading', { name: 'Nimborra' })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/home-layout.png' });
  await expectNoSeriousA11yViolations(page);

  await pickLargePictures(page);
  // Set up before the click that sends the request, so that a fast reply is not missed.
  const reply = page.waitForResponse((response) => response.url().endsWith('/analyse'));
  await dialog(page).getByRole('button', { name: 'close' }).click();
  await expect(homePage(page).getByText('Processing...')).toBeVisible();
  const { particles_dimension, types } = await (await reply).json();
  expect(particles_dimension.length).toBeGreaterThan(0);

  await expect(resultPage(page)).toBeVisible();
  // Only as many types as there are particles are counted; entries beyond that length stand for no
  // particle.
  const expected = countByType(types.slice(0, particles_dimension.length));
  const shown = await typeCounts(page);
  // The chart may list types the reply lacks; those must show 0. The label is passed along to name
  // the failing row.
  for (const [label, count] of Object.entries(shown)) expect(count, label).toBe(expected[label] ?? 0);
  // The loop above cannot notice a type that the chart leaves out, but the sum can: it would fall
  // short of the number of particles.
  expect(Object.values(shown).reduce((a, b) => a + b, 0)).toBe(particles_dimension.length);
});

test('recording stand-in: the parts are the pictures fitted to 651×1156 in picked order; progress shows the carousel', async ({
  page,
}) => {
  let release!: () => void;
  await analyseAt(page, recorder.origin, new Promise((resolve) => (release = resolve)));
  recorder.reply = {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      particles_aspect_ratio: [1, 1, 1],
      particles_dimension: [
        [30, 20],
        [40, 35],
        [300, 12],
      ],
      img_url: `${recorder.origin}/result.png`,
      air_index: 55,
      types: ['soot', 'soot', 'fiber,hair or wood'],
    }),
  };
  await openHomeWithoutLogin(page);
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'close' }).click();

  const home = homePage(page);
  await expect(home.getByText('Processing...')).toBeVisible();
  await expect(home.getByRole('progressbar')).toBeVisible();
  await expect(home.getByRole('group')).toHaveCount(3);
  await expect(home.getByRole('img', { name: 'Sample image 1' })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/progress-layout.png' });
  await expectNoSeriousA11yViolations(page);
  // Released only now, since the reply would replace the progress view that the checks and the
  // screenshot above need.
  release();

  await expect(resultPage(page)).toBeVisible();
  // A partial match, so the chart may hold further labels. Pollens is not in the reply and still
  // has to be listed, with 0.
  expect(await typeCounts(page)).toMatchObject({ soot: 2, 'fiber,hair or wood': 1, pollens: 0 });
  // the stand-in answers the picture's address with its JSON reply: the card says so in words alone
  const card = resultPage(page).locator('.result-picture');
  await expect(card.getByText('The picture of the detected particles could not be loaded.')).toBeVisible();
  await expect(card.locator('img')).toBeHidden();
  // the picture card asks the stand-in for the picture too; one analysis request
  const analyses = recorder.requests.filter((request) => request.path === '/analyse');
  expect(analyses).toHaveLength(1);
  const parts = analyses[0].parts;
  expect(parts.map((part) => part.name)).toEqual(['file', 'file', 'file']);
  // Compares sizes read from the sent bytes, position by position, so a wrong scale and a changed
  // order both fail.
  expect(parts.map((part) => jpegSize(part.bytes))).toEqual(fitted);
  const kept = (await keptPictures(page)).map(([path]) => path);
  // Each part is named by the full path of its kept file. As the kept list is sorted by path, this
  // also requires the parts to be sent in path order.
  expect(parts.map((part) => part.filename)).toEqual(kept);
});

test('a reply without particles says "No particle" and stays home', async ({ page }) => {
  await analyseAt(page, recorder.origin);
  await openHomeWithoutLogin(page);
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'close' }).click();
  await expect(snackBar(page)).toHaveText('No particle');
  await expect(homePage(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect(resultPage(page)).toHaveCount(0);
  // Unfiltered, so it also shows that nothing besides the analysis was asked of the recording
  // server.
  expect(recorder.requests).toHaveLength(1);
});

for (const [name, setUp] of [
  [
    'a server error',
    async (page: Page) => {
      recorder.reply = { status: 500, contentType: 'application/json', body: '{"error":"broken"}' };
      await analyseAt(page, recorder.origin);
    },
  ],
  [
    'no server at all',
    async (page: Page) => {
      // Starting a server and closing it again yields an address that was valid a moment ago and
      // has no listener now, so the connection fails.
      const closed = await startRecordingServer();
      await closed.close();
      await analyseAt(page, closed.origin);
    },
  ],
] as const) {
  test(`${name}: back home with no message, the picked pictures kept`, async ({ page }) => {
    await setUp(page);
    await openHomeWithoutLogin(page);
    await pickLargePictures(page);
    await dialog(page).getByRole('button', { name: 'close' }).click();
    await expect(homePage(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
    // A check for zero elements passes at its first look, so a message that appears slightly late
    // would go unnoticed without this pause.
    await page.waitForTimeout(300);
    await expect(snackBar(page)).toHaveCount(0);
    await expect(resultPage(page)).toHaveCount(0);
    const kept = await keptPictures(page);
    expect(kept).toHaveLength(3);
    expect(kept.every(([, size]) => size > 1000)).toBe(true);
  });
}

test('"select location", the map, back: the analysis of the picked pictures runs', async ({ page }) => {
  await analyseAt(page, recorder.origin);
  recorder.reply = oneParticleReply('pollens');
  await openHomeWithoutLogin(page);
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'select location' }).click();
  await expect(mapPage(page)).toBeVisible();
  await expect(mapPage(page).getByRole('img', { name: 'Your position' })).toBeVisible();
  // Opening the map must not start the analysis; the same count is 1 after going back.
  expect(recorder.requests).toHaveLength(0);

  await page.goBack();
  await expect(resultPage(page)).toBeVisible();
  expect(recorder.requests).toHaveLength(1);
  expect(recorder.requests[0].parts).toHaveLength(3);
});

test('a place name that arrives after the analysis shows on the open result screen, its chart tab kept', async ({
  page,
}) => {
  // the place-name table is held back until the result screen is open
  let releaseTable!: () => void;
  // The handler below waits on this one promise, so after releaseTable every later table request
  // passes straight through.
  const tableHeld = new Promise<void>((resolve) => (releaseTable = resolve));
  await page.context().route(/gazetteer/, async (route) => {
    await tableHeld;
    await route.continue();
  });
  await analyseAt(page, recorder.origin);
  recorder.reply = oneParticleReply('soot');
  await openHomeWithoutLogin(page);
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'close' }).click();
  await expect(resultPage(page)).toBeVisible();
  await expect(resultPage(page).getByText('Kyiv')).toHaveCount(0);
  // Chosen before the table is released, so that the check after the name arrives can tell whether
  // the update kept the tab.
  await resultPage(page).locator('ion-segment-button[value="1"]').click();
  await expect(resultPage(page).getByRole('tab', { name: 'Type' })).toHaveAttribute('aria-selected', 'true');

  releaseTable();
  await expect(resultPage(page).getByText('Kyiv')).toBeVisible();
  // Still one result page: the name was added to the open screen, not shown on a second one.
  await expect(resultPage(page)).toHaveCount(1);
  await expect(resultPage(page).getByRole('tab', { name: 'Type' })).toHaveAttribute('aria-selected', 'true');

  // the next analysis carries it from the start
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
  await pickLargePictures(page);
  await dialog(page).getByRole('button', { name: 'close' }).click();
  await expect(resultPage(page).getByText('Kyiv')).toBeVisible();
  await expect(resultPage(page)).toHaveCount(1);
});

test('the carousel stays put while a finger is down and moves on once it is lifted', async ({ page }) => {
  // The 6 s hold and the poll of up to 12 s come on top of the pick and the start of the app.
  test.setTimeout(60_000);
  const { carousel, release } = await carouselWhileAnalysing(page);
  // the page at full size
  const centred = () =>
    carousel.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('.images-carousel-page')].findIndex(
        (page) => Number(/scale\(([^)]+)\)/.exec(page.style.transform)?.[1]) > 0.995,
      ),
    );
  // Polled because no page may be at full size yet. A page without a scale gives NaN, which fails
  // the comparison, and findIndex returns -1 if none passes.
  await expect.poll(centred).toBe(0);

  const box = (await carousel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A fixed wait, since a poll for page 0 would succeed immediately and prove nothing about the
  // time the finger is down.
  await page.waitForTimeout(6000);
  expect(await centred()).toBe(0);
  await page.mouse.up();
  await expect.poll(centred, { timeout: 12_000 }).toBe(1);
  release();
});

test('under reduced motion the carousel steps from page to page without gliding', async ({ page }) => {
  test.setTimeout(60_000);
  // Set before the helper opens the app, so the preference already holds when the carousel is
  // first built.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { carousel, release } = await carouselWhileAnalysing(page);

  // the index of the full-size page at every frame for 6 s: -1 would be a frame in mid-move
  const frames = await carousel.evaluate(
    (root) =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        const end = performance.now() + 6000;
        const sample = () => {
          seen.push(
            [...root.querySelectorAll<HTMLElement>('.images-carousel-page')].findIndex(
              (page) => Number(/scale\(([^)]+)\)/.exec(page.style.transform)?.[1]) > 0.995,
            ),
          );
          // Sampling runs inside the page, once per animation frame; polling from the test would
          // skip frames and could miss a short glide.
          if (performance.now() < end) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
  );
  release();
  // At least two different values, as in [0, 0, 1, 1]. Without this a carousel that never moved
  // would pass the next check.
  expect(new Set(frames).size).toBeGreaterThan(1);
  expect(frames).not.toContain(-1);
});
