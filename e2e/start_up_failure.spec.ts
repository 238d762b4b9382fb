/*
 * Puts the app into starts that go wrong and checks what the user sees or the console says:
 * storage that throws, a screen's script that doesn't arrive, and a missing location permission.
 * In the first two the fault hangs on a flag that the test flips before pressing "Retry", so one
 * page goes from the failure view to the working screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { openHomeWithoutLogin } from './support/open_home';

// A service worker could answer the script requests itself, and page.route below would not see
// them.
test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

test('a failed start-up shows its reason and a retry, which starts the app once the fault is gone', async ({
  page,
}) => {
  // storage refused, as a browser does when site data is blocked; the test lifts it before the retry
  await page.addInitScript(() => {
    // Fetched before the property is replaced; reading window.localStorage inside the getter would
    // call the getter again without end.
    const storage = window.localStorage;
    const flags = window as unknown as { storageRefused: boolean };
    // Init scripts run on every page load, so a "Retry" that reloaded the page would find storage
    // refused again.
    flags.storageRefused = true;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (flags.storageRefused) throw new DOMException('The operation is insecure.', 'SecurityError');
        return storage;
      },
    });
  });
  const errors: string[] = [];
  // Attached before the page opens, since the error is logged during start-up.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Nimbora could not start' })).toBeVisible();
  await expect(page.getByText('The operation is insecure.')).toBeVisible();
  expect(errors.some((line) => line.startsWith('start-up failed:'))).toBe(true);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: 'test-results/start_up_failure.png' });

  await page.evaluate(() => ((window as unknown as { storageRefused: boolean }).storageRefused = false));
  await page.getByRole('button', { name: 'Retry' }).click();

  await expect(page.getByRole('heading', { name: 'Collect air samples' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nimbora could not start' })).toHaveCount(0);
});

// a new deployment, or offline before the service worker holds the shell: the screen's chunk does not arrive
test.describe('a screen whose code cannot be loaded', () => {
  for (const { screen, chunk, reach, shown } of [
    {
      screen: 'the onboarding',
      chunk: /\/assets\/onboarding_pages_view-[^/]*\.js$/,
      // Onboarding comes first in a signed-out start, so opening the app already requests its
      // chunk.
      reach: async (_page: Page) => undefined,
      shown: 'Collect air samples',
    },
    {
      screen: 'the sign-in screen',
      chunk: /\/assets\/sign_in_page-[^/]*\.js$/,
      reach: (page: Page) => page.getByRole('button', { name: 'Skip' }).click(),
      shown: 'Nimborra',
    },
  ]) {
    test(`${screen}: the failure view with Retry instead of a blank app, and Retry loads it`, async ({ page }) => {
      let refused = true;
      // The flag is read at each request, so clearing it lets the retry through on the same route.
      await page.route(chunk, (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
      await page.goto('/');
      await reach(page);

      await expect(page.getByRole('heading', { name: 'Nimbora could not start' })).toBeVisible();
      await expect(page.getByText('Part of the app could not be loaded.')).toBeVisible();
      await expectNoSeriousA11yViolations(page);

      refused = false;
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.getByRole('heading', { name: shown })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Nimbora could not start' })).toHaveCount(0);
    });
  }
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the console names the machine that reports an error by its class, in the production build', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    await openHomeWithoutLogin(page);

    // Polled because the line may arrive after the home page shows. A class name shortened in the
    // build would not match the prefix.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('ImageProcessingBloc: ')))
      .toEqual([expect.stringMatching(/^ImageProcessingBloc: Location permissions are (permanently )?denied/)]);
  });
});
