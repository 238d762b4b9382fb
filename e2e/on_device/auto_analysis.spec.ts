import { expect, test } from '@playwright/test';
import { analysisRequests, expectAnalysedOnThePhone } from '../support/device_analysis';

// a build with VITE_ANALYSIS_MODE=auto whose analysis host has no server on it (scripts/test makes it):
// every request there is refused, as by a stopped server
test.use({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });

test('auto, with the analysis server stopped: the phone answers once the server’s health check failed too, and the history says so', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const sent = analysisRequests(page);
  await expectAnalysedOnThePhone(page);
  // one request the server never got, one health check, and nothing again after the reload
  expect(sent.map((line) => line.replace(/\/\/[^/]+/, '//host'))).toEqual([
    'POST http://host/analyse',
    'GET http://host/healthz',
  ]);
});
