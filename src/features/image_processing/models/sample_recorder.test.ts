/*
 * Runs the real home page bloc and the real history over a store in memory, with SampleRecorder
 * between them, and checks what ends up in the records. The analyses, the place lookup, the
 * request count and the answering engine are worked by hand, so a test decides when each step
 * happens. A test usually starts an analysis, sets what the recorder will read, answers, waits for
 * the bloc's state and then polls the history.
 */
import { describe, expect, it } from 'vitest';
import { untilState } from '../../../core/bloc/testing';
import type { AnalysisEngineKind } from '../../../core/platform/ports';
import type { HttpExchangeOutcome } from '../../../core/platform/http/last_http_exchange';
import { ImageFile } from '../../../core/platform/image_file';
import { FakeLocationService } from '../../../core/platform/node/fake_location_service';
import { memorySampleStore } from '../../../core/platform/node/sample_store';
import type { Placemark } from '../../../core/platform/ports';
import { Output } from '../../../image_processing_repository';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted, PositionDetermined } from '../bloc/image_processing_event';
import { ImageProcessingStatus } from '../bloc/image_processing_state';
import { SampleRecorder } from './sample_recorder';

/** The home page's machine over a repository that answers by hand, with the recorder following it. */
function recording() {
  // The recorder holds this object and reads it when the status changes, so a test can alter it in
  // the middle of an analysis.
  const requests = { started: 0, outcome: null as HttpExchangeOutcome | null };
  const answerer = { last: null as AnalysisEngineKind | null };
  const answers: { resolve(outputs: Output[]): void; reject(error: Error): void }[] = [];
  let releasePlace!: (places: Placemark[]) => void;
  // One promise serves each place lookup, so no place name arrives until a test releases it.
  const place = new Promise<Placemark[]>((resolve) => (releasePlace = resolve));
  const bloc = new ImageProcessingBloc(
    {
      processImage: () =>
        new Promise<Output[]>((resolve, reject) => {
          answers.push({ resolve, reject });
        }),
    },
    { location: () => new FakeLocationService(), geocoder: () => ({ placemarkFromCoordinates: () => place }) },
  );
  const history = new SampleHistoryRepository(memorySampleStore(), { log: () => {} });
  const recorder = new SampleRecorder(history, requests, answerer);
  // Following must start before the first event, because the recorder sees only the states that
  // come after it subscribes.
  recorder.follow(bloc);
  const settled = (status: ImageProcessingStatus) => untilState(bloc, (state) => state.status === status);
  const analyse = async (...paths: string[]) => {
    // The wait is set up before the event goes in, so the change to loading cannot be missed.
    const loading = settled(ImageProcessingStatus.loading);
    bloc.add(new ImageProcessingStarted(paths.map((path) => new ImageFile(path))));
    await loading;
    // The latest entry belongs to the analysis just started, since each call of processImage adds
    // one at the end.
    return answers.at(-1)!;
  };
  // Rows are outcome, image paths, particle count, place name and engine; the tests below pick
  // o[0] and o[3] out of them.
  const outcomes = async () =>
    (await history.samples()).map((s) => [s.outcome, s.imagePaths, s.particles.length, s.placeName, s.analysedOn]);
  const placeReleased = (locality: string) => releasePlace([{ locality, country: null }]);
  return {
    bloc,
    history,
    recorder,
    requests,
    answerer,
    answers,
    settled,
    analyse,
    outcomes,
    place: placeReleased,
  };
}

/**
 * One record with a 20 by 10 particle for each type, so the number of types is the particle count,
 * and an empty list is a reply without particles.
 */
const reply = (types: string[]) => [
  new Output(
    types.map(() => [20, 10]),
    'http://server/result/1.png',
    42,
    types,
  ),
];

describe('SampleRecorder', () => {
  it('keeps an analysis from its start to its success, with where it was answered', async () => {
    const run = recording();
    const answer = await run.analyse('/a.jpg', '/b.jpg');
    // The recorder does not make the bloc wait for its writes, so the history is polled instead of
    // read once.
    await expect.poll(run.outcomes).toEqual([['pending', ['/a.jpg', '/b.jpg'], 0, null, null]]);

    // Set before the answer, because the recorder reads the engine at the moment the status turns
    // to success.
    run.answerer.last = 'device';
    const success = run.settled(ImageProcessingStatus.success);
    answer.resolve(reply(['soot', 'pollens']));
    await success;
    await expect.poll(run.outcomes).toEqual([['success', ['/a.jpg', '/b.jpg'], 2, null, 'device']]);
    expect((await run.history.samples())[0].airIndex).toBe(42);
  });

  it.each([
    ['no request was sent: no picture could be read', false, null, { kind: 'noPicture' }],
    [
      'the server refused the request',
      true,
      { kind: 'answered', status: 413, errorCode: 'too_many_files' },
      { kind: 'refused', status: 413, errorCode: 'too_many_files' },
    ],
  ] as const)('keeps a failure with its reason: %s', async (_, sent, outcome, failure) => {
    const run = recording();
    const answer = await run.analyse('/a.jpg');
    // Counted after loading, when the recorder has already noted 0 as the number before this
    // analysis; 1 against 0 tells it that a request was sent. Left at 0, the failure would be
    // noPicture whatever the outcome says.
    if (sent) run.requests.started++;
    run.requests.outcome = outcome;
    const failed = run.settled(ImageProcessingStatus.failure);
    answer.reject(new Error('the analysis failed'));
    await failed;
    await expect.poll(async () => (await run.history.samples())[0]?.failure).toEqual(failure);
  });

  it('writes a place name that comes later into every sample recorded without one', async () => {
    const run = recording();
    // Starts the place lookup, which stays open through both analyses.
    run.bloc.add(PositionDetermined.instance);
    (await run.analyse('/a.jpg')).reject(new Error('refused'));
    await run.settled(ImageProcessingStatus.failure);
    (await run.analyse('/b.jpg')).resolve(reply(['soot']));
    await run.settled(ImageProcessingStatus.success);
    // One failed and one succeeded, and both now wait for a name, so the release below has to
    // reach more than the latest sample.
    await expect.poll(async () => (await run.outcomes()).map((o) => o[3])).toEqual([null, null]);

    const placed = untilState(run.bloc, (state) => state.position === 'Kyiv');
    run.place('Kyiv');
    await placed;
    await expect.poll(async () => (await run.outcomes()).map((o) => o[3])).toEqual(['Kyiv', 'Kyiv']);
  });

  it('analysed again, a sample takes the new outcome in its own record; a new analysis gets one of its own', async () => {
    const run = recording();
    (await run.analyse('/a.jpg')).reject(new Error('refused'));
    await run.settled(ImageProcessingStatus.failure);
    await expect.poll(async () => (await run.outcomes()).map((o) => o[0])).toEqual(['failed']);
    const [failed] = await run.history.samples();

    const again = run.settled(ImageProcessingStatus.loading);
    // Remembers the record's id under its image paths and then starts the analysis; when loading
    // comes with the same paths, the recorder restarts that record instead of adding one.
    run.recorder.analyseAgain(run.bloc, failed);
    await again;
    const success = run.settled(ImageProcessingStatus.success);
    run.answers.at(-1)!.resolve(reply(['soot']));
    await success;
    await expect.poll(run.outcomes).toEqual([['success', ['/a.jpg'], 1, null, null]]);
    expect((await run.history.samples())[0].id).toBe(failed.id);

    // The same picture as before, on purpose: the remembered id was dropped when the second
    // analysis began, so these paths now lead to a new record.
    const fresh = await run.analyse('/a.jpg');
    const freshSuccess = run.settled(ImageProcessingStatus.success);
    fresh.resolve(reply([]));
    await freshSuccess;
    // The newest sample comes first, so the empty reply stands before the one analysed again.
    await expect.poll(async () => (await run.outcomes()).map((o) => o[0])).toEqual(['noParticles', 'success']);
  });
});
