/*
 * Checks that the progress layout appears complete, with no placeholder in place of the carousel,
 * by inspecting the DOM at the moment its text is inserted.
 */
import { afterEach, expect, it } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { closeHome, openLocationDialog, renderHome } from '../testing/home_harness';

afterEach(closeHome);

// a file of its own: the lazily loaded parts of the layout must not have been shown by an earlier test
it('shows the progress bar and the carousel in the same frame as "Processing..."', async () => {
  await browserPage.viewport(412, 915);
  const harness = await renderHome();
  await openLocationDialog(harness, 2);
  // Observer callbacks run as microtasks after a DOM change, before the browser paints, so this
  // records what the first painted frame will hold. Polling could miss a brief placeholder. It
  // must be observing before "close" is pressed.
  const firstFrame = new Promise<{ bar: boolean; carousel: boolean }>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.image-processing-processing')) return;
      observer.disconnect();
      resolve({
        bar: document.querySelector('ion-progress-bar') !== null,
        carousel: document.querySelector('.images-slider-placeholder') === null,
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await browserPage.getByRole('button', { name: 'close', exact: true }).click();
  expect(await firstFrame).toEqual({ bar: true, carousel: true });
  await expect.element(harness.screen.getByRole('img', { name: 'Sample image 2' })).toBeInTheDocument();
});
