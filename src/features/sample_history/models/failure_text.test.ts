/*
 * Pins the exact sentence `failureText` gives for a failure, one test per row of a table. The
 * refused rows also fix which source of words wins: a known error code before the status, the
 * status before the web page flag, and a general sentence when none of them fits.
 */
import { describe, expect, it } from 'vitest';
import type { SampleFailure } from '../../../sample_history_repository';
import { failureText } from './failure_text';

describe('the reason in words', () => {
  // Both 503 rows with a code must keep the server's own words, while the 503 with a null code
  // takes the gateway's, even with `webPage` set. The unknown code on 418 must not leak into the
  // text. The two limits cover both units: 300 divides by 60 and reads "5 min", 2 does not and
  // stays "2 s".
  const cases: [SampleFailure, string][] = [
    [{ kind: 'unreachable' }, 'The server could not be reached'],
    [{ kind: 'failedOnDevice' }, 'The analysis on this phone failed'],
    [{ kind: 'noPicture' }, 'No picture could be read'],
    [{ kind: 'timedOut', limitSeconds: 300 }, 'The time limit of 5 min ran out'],
    [{ kind: 'timedOut', limitSeconds: 2 }, 'The time limit of 2 s ran out'],
    [{ kind: 'unreadableReply' }, "The server's answer could not be read"],
    [
      { kind: 'impossibleSize', particle: 2, size: '-4' },
      "The server's answer gave particle 2 an impossible size (-4)",
    ],
    [{ kind: 'refused', status: 413, errorCode: 'too_many_files' }, '413: At most 20 pictures per sample'],
    [{ kind: 'refused', status: 503, errorCode: 'busy' }, '503: The server is busy, try again later'],
    [
      { kind: 'refused', status: 503, errorCode: 'store_unavailable' },
      '503: The server cannot keep its result pictures now, try again later',
    ],
    [
      { kind: 'refused', status: 502, errorCode: null },
      '502: The server is not answering behind its gateway, try again later',
    ],
    [
      { kind: 'refused', status: 503, errorCode: null, webPage: true },
      '503: The server is unavailable, try again later',
    ],
    [
      { kind: 'refused', status: 504, errorCode: null },
      '504: The server took too long behind its gateway, try again later',
    ],
    [
      { kind: 'refused', status: 404, errorCode: null, webPage: true },
      '404: The address answered with a web page, not as an analysis server',
    ],
    [{ kind: 'refused', status: 400, errorCode: null }, '400: The server refused the pictures'],
    [{ kind: 'refused', status: 418, errorCode: 'a_code_of_tomorrow' }, '418: The server refused the pictures'],
  ];
  // `%j` prints the failure as JSON in the test's title, so a failing row names itself.
  it.each(cases)('%j', (failure, text) => expect(failureText(failure)).toBe(text));
});
