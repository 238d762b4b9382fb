/*
 * Checks both halves of failure reporting with tables: failureOf turns a request outcome into a
 * stored reason, and failureText turns a stored reason into a sentence.
 */
import { describe, expect, it } from 'vitest';
import type { HttpExchangeOutcome } from '../../../core/platform/http/last_http_exchange';
import type { SampleFailure } from '../../../sample_history_repository';
import { failureOf, failureText } from './failure_reason';

describe('why an analysis failed', () => {
  // The columns are the test name, the latest outcome, whether a request was sent for this
  // analysis, and the expected reason. The first row pairs a 200 with no request sent: that answer
  // belongs to an earlier request, so it must not be read as an unreadable reply.
  const cases: [string, HttpExchangeOutcome | null, boolean, SampleFailure][] = [
    ['no request sent', { kind: 'answered', status: 200, errorCode: null }, false, { kind: 'noPicture' }],
    ['no request sent yet at all', null, false, { kind: 'noPicture' }],
    ['refused connection', { kind: 'unreachable', reason: 'fetch failed' }, true, { kind: 'unreachable' }],
    ['the time limit', { kind: 'timedOut', limitSeconds: 300 }, true, { kind: 'timedOut', limitSeconds: 300 }],
    ['a 200 that failed', { kind: 'answered', status: 200, errorCode: null }, true, { kind: 'unreadableReply' }],
    [
      'a refusal',
      { kind: 'answered', status: 413, errorCode: 'too_many_files' },
      true,
      { kind: 'refused', status: 413, errorCode: 'too_many_files' },
    ],
  ];
  it.each(cases)('%s', (_, outcome, sent, expected) => expect(failureOf(outcome, sent)).toEqual(expected));
});

describe('the reason in words', () => {
  // The limits cover both units, 300 giving 5 min and 2 giving 2 s. The last two rows cover a
  // refusal without a code and one with a code the table of words lacks; both keep the status and
  // fall back to the general sentence.
  const cases: [SampleFailure, string][] = [
    [{ kind: 'unreachable' }, 'The server could not be reached'],
    [{ kind: 'noPicture' }, 'No picture could be read'],
    [{ kind: 'timedOut', limitSeconds: 300 }, 'The time limit of 5 min ran out'],
    [{ kind: 'timedOut', limitSeconds: 2 }, 'The time limit of 2 s ran out'],
    [{ kind: 'unreadableReply' }, "The server's answer could not be read"],
    [{ kind: 'refused', status: 413, errorCode: 'too_many_files' }, '413: At most 20 pictures per sample'],
    [{ kind: 'refused', status: 503, errorCode: 'busy' }, '503: The server is busy, try again later'],
    [{ kind: 'refused', status: 502, errorCode: null }, '502: The server refused the pictures'],
    [{ kind: 'refused', status: 418, errorCode: 'a_code_of_tomorrow' }, '418: The server refused the pictures'],
  ];
  // %j prints the failure as JSON, so the input itself names the test.
  it.each(cases)('%j', (failure, text) => expect(failureText(failure)).toBe(text));
});
