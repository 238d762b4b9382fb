import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

test('the web build is installable: a valid manifest with icons and a service worker in control', async ({
  baseURL,
}) => {
  // a real profile: Chromium never offers to install from an incognito context
  const profile = mkdtempSync(join(tmpdir(), 'nimbora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    baseURL,
  });
  try {
    const page = await context.newPage();
    // a worker whose precache fails still activates, and then keeps nothing for offline starts
    const workerErrors: string[] = [];
    const cdp = await context.newCDPSession(page);
    cdp.on('ServiceWorker.workerErrorReported', ({ errorMessage }) => workerErrors.push(errorMessage.errorMessage));
    await cdp.send('ServiceWorker.enable');
    await page.goto('/');
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Nimbora', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
    }
    await page.evaluate(() => navigator.serviceWorker.ready);

    // the check Chromium runs before it offers to install the app
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(workerErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
