/*
 * Follows what the home screen writes to the sample history while analyses start, succeed, fail
 * and are repeated. Tests hold the geocoder or the repository call to choose the order in which
 * place name and outcome arrive, then poll the stored samples, since saving is asynchronous. The
 * page stack is checked alongside, because a repeated analysis must return to the history and an
 * ordinary one to the home screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullSampleStore } from '../../../core/platform/node/sample_store';
import { decodeAnalysisReply } from '../../../image_processing_api';
import {
  closeHome,
  HeldGeocoder,
  type HomeHarness,
  outputWith,
  pickAndClose,
  renderHome,
} from '../testing/home_harness';

afterEach(closeHome);

/**
 * Reduces a sample to outcome, image count, particle count and place name, so `['success', 2, 2,
 * 'Kyiv']` is two images with two particles found. The expected lists below have the newest sample
 * first.
 */
const outcomes = async (harness: HomeHarness) =>
  (await harness.history.samples()).map((s) => [s.outcome, s.imagePaths.length, s.particles.length, s.placeName]);

describe('the history of the home screen', () => {
  it('keeps each analysis from its start to its outcome, with the place name that came later', async () => {
    const geocoder = new HeldGeocoder();
    const harness = await renderHome({ geocoder });
    const paths = await pickAndClose(harness, 2);
    const call = await harness.repository.nextCall();
    // The sample is stored while the repository call is still open: two images, no particles yet,
    // and no place because the geocoder is held.
    await expect.poll(() => outcomes(harness)).toEqual([['pending', 2, 0, null]]);
    expect((await harness.history.samples())[0].imagePaths).toEqual(paths);

    // The name is released before the analysis is answered, so it arrives while the sample is
    // still pending.
    geocoder.release('Kyiv');
    call.answer(outputWith(['soot', 'pollens']));
    await expect.poll(() => harness.stack.top.name).toBe('ImageProcessingResultPage');
    await expect.poll(() => outcomes(harness)).toEqual([['success', 2, 2, 'Kyiv']]);

    // The result page has to be left before the Gallery button of the home screen can be used
    // again.
    harness.stack.pop();
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).fail(new Error('connection refused'));
    await expect
      .poll(() => outcomes(harness))
      .toEqual([
        ['failed', 1, 0, 'Kyiv'],
        ['success', 2, 2, 'Kyiv'],
      ]);
  });

  it('writes a place name that arrives after the outcome into every sample recorded without one', async () => {
    const geocoder = new HeldGeocoder();
    const harness = await renderHome({ geocoder });
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).fail(new Error('connection refused'));
    await expect.poll(() => outcomes(harness)).toEqual([['failed', 1, 0, null]]);
    // A failure leaves the home screen on top, so the second pick needs no pop first.
    await pickAndClose(harness, 2);
    (await harness.repository.nextCall()).answer(outputWith(['soot']));
    await expect.poll(() => harness.stack.top.name).toBe('ImageProcessingResultPage');
    await expect
      .poll(() => outcomes(harness))
      .toEqual([
        ['success', 2, 1, null],
        ['failed', 1, 0, null],
      ]);

    // One answer has to fill in both samples, whatever their outcome, and leave the other values
    // as they were.
    geocoder.release('Kyiv');
    await expect
      .poll(() => outcomes(harness))
      .toEqual([
        ['success', 2, 1, 'Kyiv'],
        ['failed', 1, 0, 'Kyiv'],
      ]);
  });

  it('a store that cannot write never stops the reading: the result screen opens and the console says why', async () => {
    // The store refuses writes, so this shows that opening the result does not depend on the
    // sample being saved.
    const harness = await renderHome({ samples: fullSampleStore() });
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).answer(outputWith(['soot']));
    await expect.poll(() => harness.stack.top.name).toBe('ImageProcessingResultPage');
    expect(harness.console.lines).toContain(
      'SampleHistoryRepository: could not save the new sample: QuotaExceededError: the store is full',
    );
  });

  it('the history action opens the history, and a sample chosen there is analysed again with its images', async () => {
    const harness = await renderHome();
    const paths = await pickAndClose(harness, 2);
    (await harness.repository.nextCall()).fail(new Error('connection refused'));
    await expect.poll(() => outcomes(harness)).toEqual([['failed', 2, 0, null]]);

    await harness.screen.getByRole('button', { name: 'History' }).click();
    await expect.poll(() => harness.stack.top.name).toBe('SampleHistoryPage');
    await harness.screen.getByRole('button', { name: 'Analyse again' }).click();
    const again = await harness.repository.nextCall();
    expect(again.paths).toEqual(paths);
    again.answer(outputWith(['mixed']));
    // There is still one row: the repeat turns the failed sample into a success and adds no second
    // one. Its one particle comes from the single "mixed" type.
    await expect.poll(() => outcomes(harness)).toEqual([['success', 2, 1, null]]);
    // its result screen stands on the history, so back returns there
    await expect
      .poll(() => harness.stack.pages.map((p) => p.name))
      .toEqual(['ImageProcessingPage', 'SampleHistoryPage', 'ImageProcessingResultPage']);
    harness.stack.pop();
    await expect.element(harness.screen.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect.element(harness.screen.getByText('1 particle')).toBeVisible();

    // an analysis started from the home screen returns there, as before
    harness.stack.pop();
    // The return to the history was used up by the repeat, so this success must put the result
    // directly on the home page.
    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).answer(outputWith(['soot']));
    await expect
      .poll(() => harness.stack.pages.map((p) => p.name))
      .toEqual(['ImageProcessingPage', 'ImageProcessingResultPage']);
  });

  it('a reply that cannot be right: an impossible size fails with its reason, a stray address is never kept', async () => {
    const harness = await renderHome();
    // Builds the reply as JSON bytes and runs it through the real decoder. `dimensions` is
    // inserted as raw JSON, while the address is quoted and escaped by JSON.stringify.
    const replyWith = (dimensions: string, imgUrl: string) =>
      decodeAnalysisReply(
        new TextEncoder().encode(
          `{"particles_aspect_ratio": [], "particles_dimension": ${dimensions}, "img_url": ${JSON.stringify(imgUrl)}, "types": ["soot", "soot"]}`,
        ),
      );
    await pickAndClose(harness, 1);
    const negative = await harness.repository.nextCall();
    // The decoder's own error is what the call fails with, so the history receives the real
    // reason. If decoding succeeds, the throw after the `catch` fails the test instead.
    negative.fail(
      ((): Error => {
        try {
          replyWith('[[12, 8], [-4, 2]]', '');
        } catch (error) {
          return error as Error;
        }
        throw new Error('a negative size was decoded');
      })(),
    );
    // The pair `[-4, 2]` is the second in the list and particles are counted from 1, hence
    // particle 2. The size is kept as text, '-4'.
    await expect
      .poll(async () => (await harness.history.samples())[0]?.failure)
      .toEqual({
        kind: 'impossibleSize',
        particle: 2,
        size: '-4',
      });

    await pickAndClose(harness, 1);
    (await harness.repository.nextCall()).answer([replyWith('[[12, 8], [0, 0]]', 'javascript:alert(1)')]);
    await expect.poll(() => harness.stack.top.name).toBe('ImageProcessingResultPage');
    // zero sizes count as any other: two particles, and no picture from the address
    await expect.poll(async () => (await harness.history.samples())[0]?.outcome).toBe('success');
    // The newest sample comes first, so this is the second analysis and not the failed one before
    // it.
    const [kept] = await harness.history.samples();
    expect([kept.particles.length, kept.imageUrls]).toEqual([2, ['']]);
    expect(document.querySelector('img[src^="javascript:"]')).toBeNull();
    await expect.element(harness.screen.getByRole('heading', { name: 'Detected particles' })).not.toBeInTheDocument();
  });
});
