/*
 * Checks the start-up failure view on its own, with the theme's styles loaded, and the text chosen
 * for different thrown values.
 */
import '../../../theme.css';

import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { expectNoSeriousA11yViolations } from '../../../test_support/axe';
import { StartUpFailureView, startUpFailureReason } from './start_up_failure_view';

it('shows the reason and retries once per press, until the next attempt ends', async () => {
  await page.viewport(412, 915);
  let retries = 0;
  const screen = await render(
    <StartUpFailureView
      reason={startUpFailureReason(new Error('Firebase: Error (auth/network-request-failed).'))}
      onRetry={() => retries++}
    />,
  );
  await expect.element(screen.getByRole('heading', { name: 'Nimbora could not start' })).toBeVisible();
  await expect.element(screen.getByText('Firebase: Error (auth/network-request-failed).')).toBeVisible();
  await expectNoSeriousA11yViolations();

  await screen.getByRole('button', { name: 'Retry' }).click();
  expect(retries).toBe(1);
  // The view never enables the button again by itself: onRetry only counts here, so the retrying
  // state stays until the view is unmounted or replaced.
  await expect.element(screen.getByRole('button', { name: 'Retrying…' })).toBeDisabled();
  await screen.unmount();
});

// An error with an empty message trims to an empty string, which is falsy, so the fixed sentence
// is used instead.
it.each([
  [new Error('the disk is full'), 'the disk is full'],
  ['plain text thrown', 'plain text thrown'],
  [new Error(''), 'An unknown error stopped the start.'],
])('says why from %o', (error, reason) => {
  expect(startUpFailureReason(error)).toBe(reason);
});
