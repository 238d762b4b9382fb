/*
 * Checks how the outcome of the latest request, the flag that one was sent and the error raised
 * turn into the failure a sample keeps. The table leaves the device flag and the error at their
 * defaults, so it covers a server's analyses; the two tests after it add an impossible size and an
 * analysis on the device itself.
 */
import { describe, expect, it } from 'vitest';
import type { HttpExchangeOutcome } from '../../../core/platform/http/last_http_exchange';
import { ImpossibleSizeError } from '../../../image_processing_repository';
import type { SampleFailure } from '../../../sample_history_repository';
import { failureOf } from './failure_reason';

describe('why an analysis failed', () => {
  // Each row is a name, the outcome, whether a request was sent, and the failure expected. The
  // first row has a 200 with nothing sent: the flag is checked before the outcome, so a result
  // left by an earlier request is not taken for this analysis's.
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
    [
      'a web page for an answer',
      { kind: 'answered', status: 502, errorCode: null, webPage: true },
      true,
      { kind: 'refused', status: 502, errorCode: null, webPage: true },
    ],
  ];
  it.each(cases)('%s', (_, outcome, sent, expected) => expect(failureOf(outcome, sent)).toEqual(expected));

  it('a 200 with an impossible size says which particle and what size, as text that JSON keeps', () => {
    const answered: HttpExchangeOutcome = { kind: 'answered', status: 200, errorCode: null };
    // The error counts particles from 0 and the failure from 1, so 2 becomes 3. The size goes
    // through String because JSON.stringify would write the number Infinity as null.
    expect(failureOf(answered, true, false, new ImpossibleSizeError(2, Infinity))).toEqual({
      kind: 'impossibleSize',
      particle: 3,
      size: 'Infinity',
    });
    // other errors of a 200 stay an unreadable reply
    expect(failureOf(answered, true, false, new RangeError('no type for particle 0'))).toEqual({
      kind: 'unreadableReply',
    });
  });

  it('on this device, an analysis that got no answer failed there; its refusals read as the server’s', () => {
    expect(failureOf({ kind: 'unreachable', reason: 'the worker crashed' }, true, true)).toEqual({
      kind: 'failedOnDevice',
    });
    // An answer with a status other than 200 gives the refusal without a look at the device flag.
    expect(failureOf({ kind: 'answered', status: 422, errorCode: 'corrupt_image' }, true, true)).toEqual({
      kind: 'refused',
      status: 422,
      errorCode: 'corrupt_image',
    });
  });
});
