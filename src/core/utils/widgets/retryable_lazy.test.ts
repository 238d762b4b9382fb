/*
 * Checks how a retry address is derived from the import error messages of different browsers,
 * without loading anything.
 */
import { describe, expect, it } from 'vitest';
import { freshModuleAddress } from './retryable_lazy';

describe('the address a failed chunk is loaded again from', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/sign_in_page-x1.js',
      'http://127.0.0.1:4173/assets/sign_in_page-x1.js?retry=2',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example/assets/a.js?v=1',
      'https://app.example/assets/a.js?v=1&retry=2',
    ],
    ['Safari, which names no chunk', 'Importing a module script failed.', undefined],
  ])('%s', (_browser, message, expected) => {
    // Attempt 2 becomes retry=2, joined with & when the address already has a query; on undefined
    // the retry uses the plain load.
    expect(freshModuleAddress(new TypeError(message), 2)).toBe(expected);
  });

  it('is none for a failure that is not an error', () => {
    expect(freshModuleAddress('offline', 1)).toBeUndefined();
  });
});
