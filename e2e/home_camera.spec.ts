/*
 * Opens the home screen in a phone-sized Chromium with a fake camera and checks that the Camera
 * button sits higher than the Gallery button. The screenshot and the accessibility check come
 * last, once the animations have settled.
 */
import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homePage, openHomeWithoutLogin } from './support/open_home';
import { animationsSettled } from './support/settled';

test.use({
  viewport: { width: 412, height: 915 },
  serviceWorkers: 'block',
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('with a camera on the device the home layout offers "Camera" above "Gallery"', async ({ page }) => {
  await openHomeWithoutLogin(page);
  const camera = homePage(page).getByRole('button', { name: 'Camera' });
  const gallery = homePage(page).getByRole('button', { name: 'Gallery' });
  await expect(camera).toBeVisible();
  // y grows downwards, so the smaller value belongs to the upper button.
  expect((await camera.boundingBox())!.y).toBeLessThan((await gallery.boundingBox())!.y);
  await animationsSettled(page);
  await page.screenshot({ path: 'test-results/home-layout-camera.png' });
  await expectNoSeriousA11yViolations(page);
});
