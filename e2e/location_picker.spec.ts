/*
 * Drives the map page reached from a gallery pick, with the position granted and with location
 * refused. One tile server serves the tests here, and its list of requests tells which zoom and
 * tile the map asked for. openLocationPicker goes all the way from the start to the map, and the
 * home screen already asks for the position on that way, so permissions must be in place before it
 * is called.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TileServer } from '../src/features/location_picker/testing/tile_server';
import { tileOf } from '../src/features/location_picker/testing/tile_math';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { samplePictures } from './support/sample_pictures';
import { animationsSettled } from './support/settled';
import { startE2eTileServer } from './support/tiles';

test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startE2eTileServer();
});
test.afterAll(() => tiles.close());
test.beforeEach(() => {
  // Without this, zoom 14 tiles from the granted tests would still be listed when the refused test
  // checks that there are none.
  tiles.requests.length = 0;
});

const mapPage = (page: Page) => page.locator('.nimbora-page[data-page="LocationPickerPage"]');
const spinner = (page: Page) => mapPage(page).getByLabel('Finding your position');
const pin = (page: Page) => mapPage(page).getByRole('img', { name: 'Your position' });

/** Home → gallery → one picture → "select location"; `onHome` runs once the home screen shows. */
async function openLocationPicker(page: Page, onHome?: () => Promise<void>) {
  await openHomeWithoutLogin(page);
  await onHome?.();
  const pictures = await samplePictures(page, [[800, 600]]);
  // The wait starts before the click, or the chooser could open with nobody listening for it.
  const chooser = page.waitForEvent('filechooser');
  await homePage(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(pictures);
  await page.getByRole('alertdialog', { name: 'Location' }).getByRole('button', { name: 'select location' }).click();
  await expect(mapPage(page)).toBeVisible();
}

/** Tile paths requested so far, once the given one arrived (tiles arrive in no fixed order). */
async function tilePathsUntil(expected: string): Promise<string[]> {
  // Reads the list afresh on each poll, so tiles that arrive meanwhile are seen, and the paths
  // returned include those that came after the expected one.
  const paths = () => tiles.requests.map((request) => request.path);
  await expect.poll(paths).toContain(expected);
  return paths();
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.8566, longitude: 2.3522 } });

  test('shows the pin over the position at zoom 14, no spinner, tiles of the template, the credit', async ({
    page,
  }) => {
    await openLocationPicker(page);
    await expect(pin(page)).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);

    const [x, y] = tileOf(48.8566, 2.3522, 14);
    const paths = await tilePathsUntil(`/14/${x}/${y}.png`);
    expect(paths.every((path) => /^\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
    expect(tiles.requests.every((request) => request.userAgent)).toBe(true);
    await expect(mapPage(page).getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );

    // the pin marks the middle of the map
    const map = (await mapPage(page).getByTestId('location-map').boundingBox())!;
    const box = (await pin(page).boundingBox())!;
    // With a map 412 px wide at x 0 the middle is 206, so the centre of the pin must lie between
    // 204 and 208.
    expect(Math.abs(box.x + box.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    // With 0 digits toBeCloseTo allows a difference of less than 0.5, so 41.6 passes and 41.4 does
    // not.
    expect(box.height).toBeCloseTo(42, 0);

    await animationsSettled(page);
    await page.screenshot({ path: 'test-results/location-picker.png' });
    await expectNoSeriousA11yViolations(page);

    // the map follows a drag; the pin stays in the middle
    await page.mouse.move(206, 600);
    await page.mouse.down();
    await page.mouse.move(106, 500, { steps: 8 });
    await page.mouse.up();
    const moved = (await pin(page).boundingBox())!;
    // The drag goes 100 px to the left, so a pin tied to the map instead of the screen would fail
    // here by about that much.
    expect(moved.x).toBeCloseTo(box.x, 0);
  });
});

test.describe('the back arrow', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 48.8566, longitude: 2.3522 } });

  test('at the top left leaves the map with no answer, as the system back does', async ({ page }) => {
    await openLocationPicker(page);
    await expect(pin(page)).toBeVisible();
    const back = mapPage(page).getByRole('button', { name: 'Back' });
    const box = (await back.boundingBox())!;
    expect(box.x).toBeLessThan(20);
    expect(box.y).toBeLessThan(20);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await animationsSettled(page);
    await page.screenshot({ path: 'test-results/location-picker-back.png' });
    await expectNoSeriousA11yViolations(page);

    await back.click();
    await expect(mapPage(page)).toHaveCount(0);
    // no answer is taken as leaving the dialog: the picture is submitted, as after the system back
    await expect(page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]')).toBeVisible();
  });
});

test('with location refused: the spinner stays over the default centre at zoom 12, no pin, the text is logged', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // the user has blocked location for the site (Playwright can only grant, so through the DevTools protocol)
  const cdp = await page.context().newCDPSession(page);
  // Set before the app is opened, since the home screen asks for the position first. The
  // permission belongs to an origin, so any path in baseURL is cut off.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(test.info().project.use.baseURL!).origin,
  });
  const refused = 'Location permissions are permanently denied, we cannot request permissions.';
  let fromPicker = 0;
  await openLocationPicker(page, async () => {
    // the home screen's own place-name attempt fails the same way first
    await expect.poll(() => lines.some((line) => line.endsWith(refused))).toBe(true);
    // Marks where the picker's own lines begin: if the home screen's refusal is the fourth line,
    // fromPicker is 4 and slice(4) leaves it out. Without the mark the same text would be counted
    // twice below.
    fromPicker = lines.length;
  });
  await expect(spinner(page)).toBeVisible();

  const [x, y] = tileOf(50.5, 30.51, 12);
  await tilePathsUntil(`/12/${x}/${y}.png`);
  // one line from the picker's machine, through the observer
  await expect
    .poll(() => lines.slice(fromPicker).filter((line) => line.endsWith(refused)))
    .toEqual([`LocationPickerBloc: ${refused}`]);
  // A count of 0 passes the moment it is true, so this half second gives a late pin or a zoom 14
  // request the time to appear before the checks that neither does.
  await page.waitForTimeout(500);
  await expect(pin(page)).toHaveCount(0);
  await expect(spinner(page)).toBeVisible();
  expect(tiles.requests.some((request) => request.path.startsWith('/14/'))).toBe(false);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/location-picker-refused.png' });

  // The browser's back stands in for the system back here; the test above leaves by the arrow, and
  // both must end on the result page.
  await page.goBack();
  await expect(mapPage(page)).toHaveCount(0);
  // leaving the map submits the picture: the reference server finds its disc
  await expect(page.locator('.nimbora-page[data-page="ImageProcessingResultPage"]')).toBeVisible();
});
