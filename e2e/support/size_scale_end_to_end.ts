import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { expectNoSeriousA11yViolations } from './axe';
import { analyseFromGallery, chartCounts, resultPage } from './device_analysis';
import { homePage, openHomeWithoutLogin } from './open_home';
import { scenePhoto, writeDiscVideo } from './scale_scene';
import { animationsSettled } from './settled';

const scaleScreen = (page: Page) => page.locator('.nimbora-page[data-page="SizeScalePage"]');
const cameraScreen = (page: Page) => page.locator('.nimbora-page[data-page="ImageProcessingCameraPage"]');

// the ruler photo as the camera takes it: 1440 × 960 over 3000 µm, 0.48 pixels a micrometre
const RULER = { width: 1440, height: 960 };

/** Drags an end point with the mouse until it lies on the photo's pixel column `x`. */
async function dragEnd(page: Page, end: Locator, x: number) {
  const photo = (await scaleScreen(page).getByRole('img', { name: 'Photo of the known length' }).boundingBox())!;
  const box = (await end.boundingBox())!;
  const from = Number(await end.getAttribute('data-x'));
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + ((x - from) * photo.width) / RULER.width, cy, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => Math.abs(Number(await end.getAttribute('data-x')) - x)).toBeLessThan(2);
}

/** Opens the scale screen, picks the ruler photo, puts the ends on the ticks 2.5 mm apart, saves. */
async function calibrate(page: Page) {
  await homePage(page).getByRole('button', { name: 'Size scale' }).click();
  const screen = scaleScreen(page);
  await expect(screen.getByText('No scale saved: sizes in picture pixels')).toBeVisible();
  const ruler = await scenePhoto(page, 'ruler', RULER.width, RULER.height);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(ruler);
  await expect(screen.getByText('1440 × 960 pixels')).toBeVisible();
  // the ticks at 0.25 mm and 2.75 mm
  await dragEnd(page, screen.getByRole('button', { name: 'Start of the known length' }), 120);
  await dragEnd(page, screen.getByRole('button', { name: 'End of the known length' }), 1320);
  await screen.getByRole('textbox', { name: 'Known length' }).fill('2.5');
  await screen.getByRole('combobox', { name: 'Unit' }).selectOption('mm');
  await expect(screen.getByTestId('scale-figure')).toHaveText(/^2\.0\d\d µm per pixel$/);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/size_scale/scale_screen.png' });
  await expectNoSeriousA11yViolations(page);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen).toHaveCount(0);
}

// each disc in its own class by its true diameter: 40, 75, 125, 175 and 300 µm
const trueClasses = {
  'Size: hair or fiber': 0,
  'Size: 10<': 0,
  'Size: 10-50': 1,
  'Size: 50-100': 1,
  'Size: 100-150': 1,
  'Size: 150-200': 1,
  'Size: 200>': 1,
};

const today = () => new Date().toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' });

/**
 * The size scale end to end on the build under test: calibrates on a generated ruler photo, then
 * analyses discs of known diameters from the gallery and from the fake camera. `engine` names the
 * build's engine in the test's name and pictures.
 */
export function sizeScaleEndToEnd(engine: 'server' | 'device') {
  // the fake camera films the disc scene at 720 × 480, the field of view of every photo here
  const video = writeDiscVideo(resolve(`test-results/size_scale/${engine}_discs_720x480.y4m`), 720, 480);

  test.use({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });

  test(`calibrated on a ruler photo, discs of known µm fall in their true size classes from the gallery and the camera (${engine})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openHomeWithoutLogin(page);
    await expect(homePage(page).getByRole('button', { name: 'Size scale' })).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `test-results/size_scale/${engine}_home.png` });
    const discs = await scenePhoto(page, 'discs', 2880, 1920);

    // without a scale, as before: picture pixels of the gallery's copy, times the fixed factor
    await analyseFromGallery(page, [discs]);
    await expect(resultPage(page).getByText('Sizes in picture pixels')).toBeVisible();
    expect(await chartCounts(page)).toMatchObject({ 'Size: 10<': 5 });
    await resultPage(page).getByRole('button', { name: 'Back' }).click();

    await calibrate(page);

    // the same scene from the gallery at 2880 × 1920, sent as its copy fitted inside 651 × 1156
    await analyseFromGallery(page, [discs]);
    const unit = resultPage(page).getByText(/^Sizes in µm/);
    await expect(unit).toHaveText(`Sizes in µm (scale of ${today().replace(/ /g, ' ')})`);
    expect(await chartCounts(page)).toMatchObject(trueClasses);
    await animationsSettled(page);
    await resultPage(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    // its last lines, once the word that the scale was saved has gone from over them
    await expect(page.getByText('Scale saved')).toBeHidden({ timeout: 10_000 });
    await page.screenshot({ path: `test-results/size_scale/${engine}_result_gallery_end.png` });
    await resultPage(page).getByRole('button', { name: 'Back' }).click();

    // the camera's capture at 720 × 480
    await homePage(page).getByRole('button', { name: 'Camera' }).click();
    await expect
      .poll(() =>
        cameraScreen(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBe(720);
    await cameraScreen(page).getByRole('button', { name: 'Take picture' }).click();
    await cameraScreen(page).getByRole('button', { name: 'process' }).click();
    await expect(resultPage(page).getByText(/^Sizes in µm/)).toBeVisible();
    expect(await chartCounts(page)).toMatchObject(trueClasses);
  });
}
