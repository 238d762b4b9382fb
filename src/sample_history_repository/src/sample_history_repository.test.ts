/*
 * Runs the sample history against in-memory stores and reads the outcome back through its public
 * methods, so each check covers both the fields written to the store and their mapping to samples.
 * A sample is started first, and the id that returns carries it on to success, failure, a restart
 * or deletion. Stores that refuse writes and file helpers that throw show which errors end up as
 * console lines instead of reaching the caller. Each test builds its own repository, so no
 * records, listeners or clock readings pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { RecordingConsole } from '../../core/platform/node';
import { fullSampleStore, memorySampleStore } from '../../core/platform/node/sample_store';
import type { SampleFiles } from '../../core/platform/ports';
import { SampleHistoryRepository } from './sample_history_repository';

/**
 * Two particles are enough for the success outcome; an empty list in their place gives
 * noParticles, whatever the air index is.
 */
const particles = [
  { type: 'soot', width: 12, height: 4 },
  { type: 'pollens', width: 30, height: 28 },
];
const urls = ['http://127.0.0.1:5004/results/r1.jpg'];

/**
 * Leaving `files` undefined lets the repository's own default apply, which keeps paths and picture
 * urls as they are and removes nothing.
 */
function repository(store = memorySampleStore(), files?: SampleFiles) {
  const console = new RecordingConsole();
  let clock = 1_734_567_890_000;
  // The clock moves before it is read, and `started` reads it once, so samples of one repository
  // start exactly a second apart, the first at 1_734_567_891_000.
  return { history: new SampleHistoryRepository(store, console, () => (clock += 1000), files), console };
}

describe('the sample history', () => {
  it('records each analysis from its start to its outcome, newest first', async () => {
    const { history } = repository();
    const first = (await history.started(['/a.jpg', '/b.jpg'], null))!;
    await history.succeeded(first, { particles, imageUrls: urls, airIndex: 120 }, 'Kyiv');
    const second = (await history.started(['/c.jpg'], 'Kyiv'))!;
    // The null place here must not erase the 'Kyiv' given at the start: `succeeded` leaves the
    // field out of its update when it has no name.
    await history.succeeded(second, { particles: [], imageUrls: urls, airIndex: 120 }, null);
    const third = (await history.started(['/d.jpg'], 'Lviv'))!;
    await history.failed(third);
    // Neither `succeeded` nor `failed` follows, which is how a sample looks when the app stops
    // during its analysis.
    const interrupted = (await history.started(['/e.jpg'], null))!;

    const samples = await history.samples();
    expect(samples.map((s) => [s.id, s.outcome, s.placeName, s.endedWithoutReading])).toEqual([
      [interrupted, 'pending', null, true],
      [third, 'failed', 'Lviv', true],
      [second, 'noParticles', 'Kyiv', false],
      [first, 'success', 'Kyiv', false],
    ]);
    // The list is newest first, so the sample started first is the last of the four.
    const done = samples[3];
    expect([done.imagePaths, done.particles, done.imageUrls, done.airIndex]).toEqual([
      ['/a.jpg', '/b.jpg'],
      particles,
      urls,
      120,
    ]);
    expect(done.startedAt.getTime()).toBe(1_734_567_891_000);
  });

  it('an analysis run again turns its failed sample into a success', async () => {
    const { history } = repository();
    const id = (await history.started(['/a.jpg'], null))!;
    await history.failed(id);
    // `restarted` hands back the id it was given once the update is stored, and null when the
    // write fails. The record is reused, so the history still holds one sample afterwards.
    expect(await history.restarted(id)).toBe(id);
    await history.succeeded(id, { particles, imageUrls: urls, airIndex: 120 }, null);
    expect((await history.samples()).map((s) => s.outcome)).toEqual(['success']);
  });

  it('keeps the scale a sample was measured with, and none once it is measured again without one', async () => {
    const { history } = repository();
    const id = (await history.started(['/a.jpg'], null))!;
    // The store receives the calibration date as milliseconds and reading builds a new Date from
    // them, so the comparison is by value and not by identity.
    const scale = { micronsPerPixel: 2.5, calibratedAt: new Date(2027, 0, 4, 9) };
    await history.succeeded(id, { particles, imageUrls: urls, airIndex: 120, scale }, null);
    expect((await history.samples())[0].scale).toEqual(scale);
    await history.restarted(id);
    // The restart leaves the old scale in the record. It is this second success that writes null
    // over it; if it left the field out, pixel sizes would be shown as measured at 2.5 microns per
    // pixel.
    await history.succeeded(id, { particles, imageUrls: urls, airIndex: 120 }, null);
    expect((await history.samples())[0].scale).toBeNull();
  });

  it('keeps why an analysis failed until it is run again', async () => {
    const { history } = repository();
    const id = (await history.started(['/a.jpg'], null))!;
    await history.failed(id, { kind: 'refused', status: 413, errorCode: 'too_many_files' });
    const [failed] = await history.samples();
    expect(failed.failure).toEqual({ kind: 'refused', status: 413, errorCode: 'too_many_files' });
    await history.restarted(id);
    // The restart stores a null failure, and a sample shows a failure only while its outcome is
    // 'failed', so a pending one has none.
    expect((await history.samples())[0].failure).toBeNull();
  });

  it('takes a place name found after the sample was recorded', async () => {
    const { history } = repository();
    const id = (await history.started(['/a.jpg'], null))!;
    await history.failed(id);
    await history.placed(id, 'Kyiv');
    expect((await history.samples()).map((s) => [s.outcome, s.placeName])).toEqual([['failed', 'Kyiv']]);
  });

  it('a full store loses the record, never the analysis, and says why', async () => {
    const { history, console } = repository(fullSampleStore());
    expect(await history.started(['/a.jpg'], null)).toBeNull();
    // No record has the id 7, as the start before it saved nothing. The call must still resolve,
    // because the write error is caught and logged.
    await history.succeeded(7, { particles, imageUrls: urls, airIndex: 120 }, null);
    expect(console.lines).toEqual([
      'SampleHistoryRepository: could not save the new sample: QuotaExceededError: the store is full',
      'SampleHistoryRepository: could not save the analysis result: QuotaExceededError: the store is full',
    ]);
  });

  it('tells its listeners about every change', async () => {
    const { history } = repository();
    let changes = 0;
    const stop = history.subscribe(() => changes++);
    const id = (await history.started(['/a.jpg'], null))!;
    await history.failed(id);
    await history.delete(id);
    await history.deleteAll();
    stop();
    await history.started(['/b.jpg'], null);
    // One change each for the start, the failure, the deletion and the clearing of the store; the
    // last start comes after `stop` and is not counted.
    expect(changes).toBe(4);
  });
});

describe('where each sample was analysed, and its files', () => {
  it('keeps where the last analysis was answered, which an older record does not know', async () => {
    const { history } = repository();
    const old = (await history.started(['/a.jpg'], null))!;
    // With no `analysedOn` in the result the field is not written at all, so the record reads back
    // as null, as an older one does.
    await history.succeeded(old, { particles, imageUrls: urls, airIndex: 120 }, null);
    const onPhone = (await history.started(['/b.jpg'], null))!;
    await history.succeeded(
      onPhone,
      { particles, imageUrls: ['device-picture:x'], airIndex: 3, analysedOn: 'device' },
      null,
    );
    expect((await history.samples()).map((s) => s.analysedOn)).toEqual(['device', null]);

    // The restarted sample keeps its id and gains its answer's origin from the new result, so it
    // is looked up by id and not by position.
    await history.restarted(old);
    await history.succeeded(old, { particles, imageUrls: urls, airIndex: 120, analysedOn: 'server' }, null);
    expect((await history.samples()).find((s) => s.id === old)!.analysedOn).toBe('server');
  });

  it('hands the files of every deleted sample to be removed, after its record; a failure there is only logged', async () => {
    const forgotten: unknown[] = [];
    const files: SampleFiles = {
      adopt: async (paths) => [...paths],
      keepPictures: async (urls) => [...urls],
      sweep: async () => {},
      forget: async (sample) => {
        forgotten.push(sample);
        // The sample is noted before the throw, so the list shows every attempt, including the one
        // that fails.
        if (sample.imagePaths[0] === '/c.jpg') throw new Error('busy');
      },
    };
    const { history, console } = repository(memorySampleStore(), files);
    const a = (await history.started(['/a.jpg'], null))!;
    await history.succeeded(a, { particles, imageUrls: ['device-picture:1'], airIndex: 3 }, null);
    await history.started(['/b.jpg'], null);
    await history.started(['/c.jpg'], null);

    await history.delete(a);
    // The record is read before it is deleted, since its image paths and picture urls are needed
    // afterwards to remove the files.
    expect(forgotten).toEqual([{ imagePaths: ['/a.jpg'], imageUrls: ['device-picture:1'] }]);
    await history.deleteAll();
    // The files go in list order, newest first, so '/c.jpg' fails before '/b.jpg' is tried: one
    // failure must not stop the rest. Both samples were still pending and had no reply, hence no
    // picture urls.
    expect(forgotten.slice(1)).toEqual([
      { imagePaths: ['/c.jpg'], imageUrls: [] },
      { imagePaths: ['/b.jpg'], imageUrls: [] },
    ]);
    expect(await history.samples()).toEqual([]);
    expect(console.lines).toEqual([
      'SampleHistoryRepository: could not remove the files of a deleted sample: Error: busy',
    ]);
  });
});

describe('the images a new sample owns', () => {
  // Builds file helpers around the given `adopt` and collects the image paths handed to `forget`,
  // one array per call.
  const owning = (adopt: SampleFiles['adopt']) => {
    const forgotten: string[][] = [];
    const files: SampleFiles = {
      adopt,
      keepPictures: async (urls) => [...urls],
      sweep: async () => {},
      forget: async ({ imagePaths }) => void forgotten.push([...imagePaths]),
    };
    return { files, forgotten };
  };

  it('keeps the paths of its own copies, and hands no copy of a record that could not be written to anyone', async () => {
    const { files, forgotten } = owning(async (paths) => paths.map((path) => `/samples/1${path}`));
    const { history } = repository(memorySampleStore(), files);
    await history.started(['/gallery/a.jpg'], null);
    expect((await history.samples())[0].imagePaths).toEqual(['/samples/1/gallery/a.jpg']);

    // The same helpers serve both repositories, so `forgotten` would also show a wrong removal of
    // the first sample's copy.
    const full = repository(fullSampleStore(), files);
    expect(await full.history.started(['/gallery/b.jpg'], null)).toBeNull();
    // The copy is made before the record is written, so a refused write must give it back. Only
    // paths that differ from the pick's are handed over, which keeps the user's own
    // '/gallery/b.jpg' out of it.
    expect(forgotten).toEqual([['/samples/1/gallery/b.jpg']]);
  });

  it('keeps the pick’s paths when its own copies cannot be made, and says why', async () => {
    const { files } = owning(async () => {
      throw new DOMException('exceeds its storage quota', 'QuotaExceededError');
    });
    const { history, console } = repository(memorySampleStore(), files);
    await history.started(['/gallery/a.jpg'], null);
    // Failing to copy does not stop the start: the record is still written, with the picked paths
    // in it.
    expect((await history.samples())[0].imagePaths).toEqual(['/gallery/a.jpg']);
    expect(console.lines).toEqual([
      "SampleHistoryRepository: could not keep the sample's own copies of its images: QuotaExceededError: exceeds its storage quota",
    ]);
  });
});

describe('whether a sample can be analysed again', () => {
  const onDevice = new Set(['/p/1.jpg', '/p/2.jpg']);
  const images = () => ({
    openBlob: async (path: string) => {
      // One rejected open is enough to make the whole answer false, even when the other images are
      // there.
      if (!onDevice.has(path)) throw new Error(`no file ${path}`);
      return new Blob();
    },
  });
  it.each([
    ['every image is there', ['/p/1.jpg', '/p/2.jpg'], true],
    ['one image is gone', ['/p/1.jpg', '/p/3.jpg'], false],
    ['it has no image', [], false],
  ])('%s', async (_, paths, expected) => {
    // Built directly because the image source is the fifth argument; the undefined before it
    // selects the default file helpers, which leave the paths as picked so that they match
    // `onDevice`.
    const history = new SampleHistoryRepository(
      memorySampleStore(),
      new RecordingConsole(),
      Date.now,
      undefined,
      images,
    );
    const id = await history.started(paths, null);
    const [sample] = await history.samples();
    expect(sample.id).toBe(id);
    expect(await history.imagesStillThere(sample)).toBe(expected);
  });
});
