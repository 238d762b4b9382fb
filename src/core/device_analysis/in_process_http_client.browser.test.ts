/*
 * Sends the same multipart requests to a reference server and to the in-process client, and checks
 * that the statuses and reply texts agree, for bad input, for a sound picture and for photos
 * analysed from their originals. Requests are built from JPEGs drawn on a canvas or from fixtures,
 * and bothAnswers puts each one to the server first and then to the device. Most device requests
 * share one engine and one log, so what one test leaves there is seen by the next. The platform
 * has to be installed before the first request, because the picture store is looked up through it.
 * The last test needs no server: it wraps the worker to record the order in which originals are
 * read and analysed.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { ImageProcessingBloc } from '../../features/image_processing/bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../../features/image_processing/bloc/image_processing_event';
import { ImageProcessingStatus } from '../../features/image_processing/bloc/image_processing_state';
import { ImageProcessingApiClient } from '../../image_processing_api';
import { ImageProcessignRepository } from '../../image_processing_repository';
import { deviceAnalysisEngine } from './device_analysis_engine';
import { ImageFile } from '../platform/image_file';
import { nodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { opfsFileSystem } from '../platform/web/opfs_file_system';
import { opfsExternalStorage } from '../platform/web/storage';
import { devicePictureStore } from '../platform/services';
import { spawnAnalysisWorker } from '../platform/device_analysis/spawn_analysis_worker';
import { fixtureBytes } from './testing/engine_fixtures';
import { inProcessHttpClient } from './in_process_http_client';
import { workerEngine } from './worker_engine';

/**
 * Names under .invalid never resolve, so a request that slipped past the in-process client would
 * fail instead of being answered by some real host.
 */
const DEVICE_URL = 'http://analysis-host.invalid:5004/analyse';

// The browser's private file system and storage come after the spread, so they replace the node
// platform's own entries while the rest of that platform stays in place.
beforeAll(() =>
  installPlatform({ ...nodePlatform(), fileSystem: opfsFileSystem, externalStorage: opfsExternalStorage }),
);

/**
 * Shared by the clients of all tests here. The sound-picture test expects it to be still empty, so
 * a line logged by an earlier test fails that one.
 */
const logged: string[] = [];
/**
 * The worker engine is imported at the first analyse call and then reused, so the cases below run
 * through one loaded engine.
 */
const engine = deviceAnalysisEngine({ micronsPerPixel: 1, maxPixels: DEFAULT_MAX_PIXELS }, spawnAnalysisWorker);
// made per request: the picture store reads the platform installed by then
const onDevice: typeof fetch = (input, init) =>
  inProcessHttpClient({
    engine,
    pictures: devicePictureStore(),
    maxPixels: DEFAULT_MAX_PIXELS,
    log: (line) => logged.push(line),
  })(input, init);

/** Twelve dark discs on a light ground; with `faintSpecks`, two rows of discs 8 px across at half its brightness between them. */
async function jpeg(
  width: number,
  height: number,
  quality = 0.9,
  faintSpecks = false,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'rgb(236, 234, 226)';
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgb(40, 34, 30)';
  // Four columns and three rows, each disc in the middle of its cell, with radii growing from 12
  // to 34 px. On a 2600 x 4000 picture disc 5 falls in column 1, row 1: centre (975, 2000), radius
  // 22.
  for (let i = 0; i < 12; i++) {
    g.beginPath();
    g.arc(((i % 4) + 0.5) * (width / 4), (Math.floor(i / 4) + 0.5) * (height / 3), 12 + i * 2, 0, 2 * Math.PI);
    g.fill();
  }
  g.fillStyle = 'rgb(118, 117, 113)';
  // The speck rows lie on the borders between the disc rows, so the two kinds do not touch and
  // merge. At a width of 2600, x runs from 50 to 2550 in steps of 100: 26 specks a row, 52 in all.
  for (const y of faintSpecks ? [height / 3, (2 * height) / 3] : [])
    for (let x = 50; x < width; x += 100) {
      g.beginPath();
      g.arc(x, y, 4, 0, 2 * Math.PI);
      g.fill();
    }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/**
 * The names count from 1 and reach the client's `original` callback as they stand here, which the
 * last test relies on.
 */
const form = (...files: Uint8Array<ArrayBuffer>[]) => {
  const body = new FormData();
  files.forEach((bytes, i) => body.append('file', new File([bytes], `/gallery/${i + 1}.jpg`, { type: 'image/jpg' })));
  return body;
};

/** The same request, sent to the reference server and answered on this device: status and text of each. */
async function bothAnswers(body: () => FormData | RequestInit, client: typeof fetch = onDevice) {
  const answers = [];
  for (const [fetcher, url] of [
    [(input: string, init: RequestInit) => fetch(input, init), `${inject('analysisServer')}/analyse`],
    [client, DEVICE_URL],
  ] as const) {
    // Called once for each side, so a caller may build a fresh body for each request or hand over
    // the same one twice.
    const made = body();
    // A FormData is sent without a content type, so that its multipart boundary is filled in by
    // whoever encodes it; any other case brings its own body and headers.
    const init = made instanceof FormData ? { body: made } : made;
    const response = await fetcher(url, { method: 'POST', ...init });
    answers.push({ status: response.status, body: await response.text() });
  }
  return answers;
}

/** A multipart body of these parts, in order: [name, a file's bytes or a text field's value]. */
const parts = (...entries: [string, Uint8Array<ArrayBuffer> | string][]) => {
  const body = new FormData();
  entries.forEach(([name, value], i) =>
    typeof value === 'string'
      ? body.append(name, value)
      : body.append(name, new File([value], `/gallery/${i + 1}.jpg`, { type: 'image/jpg' })),
  );
  return body;
};
/**
 * Bytes in one MiB, the unit of the size-limit cases.
 */
const MIB = 1024 * 1024;

describe('bad input answered on this device as the reference server answers it', () => {
  // Filled by beforeAll, after the case table has been built. The cases therefore hold functions
  // that read it when they run; a body built directly in the table would find it undefined.
  let sound: Uint8Array<ArrayBuffer>;
  beforeAll(async () => void (sound = await jpeg(1200, 900)));

  const damagedScan = () => {
    // noise without 0xFF bytes: no marker is made, so only the codes go out of step
    const bad = new Uint8Array(sound);
    // Overwrites from a quarter of the way into the file, past the headers, so the picture is
    // still recognised and fails in decoding. A remainder modulo 255 is at most 254, which keeps
    // 0xFF out.
    for (let i = 0; i < 20_000; i++) bad[(bad.length >> 2) + i] = (i * 2654435761) % 255;
    return bad;
  };
  // Each entry is a title, a maker of the body and the status expected of the server. The sizes
  // are chosen to trip one limit at a time: five files of 21 MiB each stay below the 25 MiB
  // allowed for one file but come to 105 MiB together, and 8000 x 7500 is 60 million pixels in a
  // file of modest size.
  const cases: [string, () => Promise<FormData> | FormData | RequestInit, number][] = [
    ['a file that is not an image', () => form(new TextEncoder().encode('plain text\n')), 415],
    ['a truncated JPEG', () => form(sound.slice(0, sound.length >> 1)), 422],
    ['a JPEG with damaged scan data', () => form(damagedScan()), 422],
    ['a sound picture, then a truncated one', () => form(sound, sound.slice(0, 2000)), 422],
    ['a 60 MP picture', async () => form(await jpeg(8000, 7500, 0.5)), 413],
    ['an empty file', () => form(new Uint8Array(0)), 400],
    ['no file part', () => parts(), 400],
    ['a text field instead of a file', () => parts(['file', sound], ['file', 'a note']), 400],
    ['a file in a part not named "file"', () => parts(['file', sound], ['photo', sound]), 400],
    ['one file more than a request may hold', () => form(...Array.from({ length: 21 }, () => sound)), 413],
    // the parser counts the files before the server reads the part's name
    [
      'a misnamed file after as many as a request may hold',
      () =>
        parts(...Array.from({ length: 20 }, (): [string, Uint8Array<ArrayBuffer>] => ['file', sound]), [
          'photo',
          sound,
        ]),
      413,
    ],
    [
      'a text field after as many files as a request may hold',
      () =>
        parts(...Array.from({ length: 20 }, (): [string, Uint8Array<ArrayBuffer>] => ['file', sound]), [
          'file',
          'a note',
        ]),
      400,
    ],
    ['a file over the size limit', () => form(sound, new Uint8Array(25 * MIB + 1)), 413],
    ['a request over the size limit', () => form(...Array.from({ length: 5 }, () => new Uint8Array(21 * MIB))), 413],
    ['a body that is not multipart', () => ({ body: 'hello', headers: { 'content-type': 'text/plain' } }), 415],
  ];

  // the decoders word what they met in their own terms (libvips, the browser's); all before it is the same
  const decoderDetail = /(cannot decode the \w+ image \(truncated or corrupt\)): .*"}$/;
  // Cuts the text after the colon and closes the JSON again, so `... (truncated or corrupt):
  // details"}` becomes `... (truncated or corrupt)"}`. A body that does not match is left whole
  // and so has to agree to the last character.
  const withoutDetail = (answer: { status: number; body: string }) => ({
    ...answer,
    body: answer.body.replace(decoderDetail, '$1"}'),
  });

  it.each(cases)('%s', async (_, body, status) => {
    // Awaited here because bothAnswers takes a function that returns its body at once, and some
    // cases draw their picture first.
    const made = await body();
    const [server, device] = await bothAnswers(() => (made instanceof FormData ? made : { ...made }));
    // The fixed status is checked on the server's answer; the device's is covered by the
    // comparison that follows. Without this line, both sides could agree on a wrong status
    // unnoticed.
    expect(server.status).toBe(status);
    expect(withoutDetail(device)).toEqual(withoutDetail(server));
  });

  it('ends the analysis in failure, as with the server', async () => {
    const bloc = new ImageProcessingBloc(
      new ImageProcessignRepository(new ImageProcessingApiClient(onDevice, DEVICE_URL)),
    );
    // The time in the name keeps the file apart from one left in the browser's storage by an
    // earlier run.
    const path = `/gallery/${Date.now()}_bad.jpg`;
    await opfsFileSystem.writeFile(path, sound.slice(0, sound.length >> 1));
    const statuses: ImageProcessingStatus[] = [];
    // Subscribed before the event is added, so that the loading state is not missed.
    bloc.subscribe((state) => statuses.push(state.status));
    bloc.add(new ImageProcessingStarted([new ImageFile(path)]));
    // The analysis goes on after add returns, hence the polling. The whole list is compared, so an
    // extra state between loading and failure would fail the test.
    await expect
      .poll(() => statuses, { timeout: 30_000 })
      .toEqual([ImageProcessingStatus.loading, ImageProcessingStatus.failure]);
    await bloc.close();
  });

  it('answers a sound picture with the server’s reply, its picture kept on this device', async () => {
    const [server, device] = await bothAnswers(() => form(sound));
    expect(device.status).toBe(200);
    const address = JSON.parse(device.body).img_url as string;
    expect(address).toMatch(/^device-picture:/);
    // A picture that could not be kept is reported through the log, so an empty log shows that
    // keeping it raised no complaint.
    expect(logged).toEqual([]);
    // The addresses differ by design, one on the device and one on the server, so they are blanked
    // before the replies are compared.
    const withoutUrl = (text: string) => ({ ...JSON.parse(text), img_url: null });
    expect(withoutUrl(device.body)).toEqual(withoutUrl(server.body));
    const shown = await devicePictureStore().display(address);
    // Decodes the picture behind a URL and gives its width and height; the two pictures are
    // compared by size, not byte for byte.
    const size = async (url: string) => {
      const picture = await createImageBitmap(await (await fetch(url)).blob());
      return [picture.width, picture.height];
    };
    expect(await size(shown.url)).toEqual(await size(JSON.parse(server.body).img_url));
    // Released after its URL has been fetched and measured, not before.
    shown.release();
  });
});

describe('a gallery pick analysed from its original', () => {
  // the copy the gallery makes for the server: upright, fitted inside 651 x 1156, JPEG 0.7
  async function galleryCopy(original: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const bitmap = await createImageBitmap(new Blob([original]));
    // The smaller ratio fits both sides. For 2600 x 4000 it is 651 / 2600, about 0.2504, against
    // 0.289 for the height, which gives 651 x 1002. The bitmap is already upright here, since
    // decoding a blob applies its EXIF turn.
    const scale = Math.min(651 / bitmap.width, 1156 / bitmap.height);
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer());
  }
  // The first number of each pair, in ascending order. Both the median and the slice of the widest
  // below need that order.
  const widths = (body: string) =>
    (JSON.parse(body).particles_dimension as number[][]).map(([w]) => w).sort((a, b) => a - b);
  // Takes sorted input. For an even count it is the upper of the two middle values: index 6 of 12.
  const median = (xs: number[]) => xs[xs.length >> 1];

  it.each([
    ['discs on a portrait photo', async () => jpeg(2600, 4000), 12],
    // 2 px across on the 651 x 1002 copy: gone from it, every one found on the original
    ['discs and 52 faint 8 px specks on a portrait photo', async () => jpeg(2600, 4000, 0.9, true), 12 + 52],
    // stored on its side: the copy's grid is the photo as shown, after its EXIF turn
    ['a photo stored turned a quarter', async () => fixtureBytes('mp3_orientation6'), undefined],
  ])('%s: the sizes are on the grid of the copy the request carries', async (_, photo, particles) => {
    const original = (await photo()) as Uint8Array<ArrayBuffer>;
    const copy = await galleryCopy(original);
    const fromOriginal = (input: RequestInfo | URL, init?: RequestInit) =>
      inProcessHttpClient({
        engine,
        pictures: devicePictureStore(),
        // Gives the full photo whatever name is asked for, so the request carries the copy while
        // the device analyses the photo.
        original: async () => original,
        maxPixels: DEFAULT_MAX_PIXELS,
        log: (line) => logged.push(line),
      })(input, init);
    const [server, device] = await bothAnswers(() => form(copy), fromOriginal);
    expect([server.status, device.status]).toEqual([200, 200]);
    // everything the copy shows, and what it loses besides
    expect(widths(device.body).length).toBeGreaterThanOrEqual(widths(server.body).length);
    // the widest of the device's, as many as the copy shows: the same particles, on the same grid
    const seenOnTheCopy = widths(server.body);
    // With 64 particles on the device and 12 on the copy, the last 12 widths are the discs without
    // the specks. The ratio of the medians must lie within 0.05 of 1; sizes left on the photo's
    // own grid would be about four times too large.
    expect(median(widths(device.body).slice(-seenOnTheCopy.length)) / median(seenOnTheCopy)).toBeCloseTo(1, 1);
    expect(JSON.parse(device.body).air_index).toBeGreaterThanOrEqual(JSON.parse(server.body).air_index);
    // The count is pinned for the drawn photos, where it is known; the fixture passes undefined
    // and skips this.
    if (particles !== undefined) expect(widths(device.body)).toHaveLength(particles);
  });
});

it('reads the pictures as taken of a batch one at a time, each as its turn comes', async () => {
  // Written to by both the worker wrapper and the `original` callback, so the list holds their
  // true interleaving.
  const events: string[] = [];
  const spawn = () => {
    const worker = spawnAnalysisWorker();
    // The original method is bound before it is replaced, so that the wrapper can call it without
    // calling itself.
    const post = worker.postMessage.bind(worker) as (message: { kind: string }, transfer: Transferable[]) => void;
    worker.postMessage = ((message: { kind: string }, transfer: Transferable[]) => {
      // Messages of other kinds are passed on unrecorded, as they would break the strict
      // alternation expected below.
      if (message.kind === 'analyse') events.push('analysed');
      post(message, transfer);
    }) as typeof worker.postMessage;
    return worker;
  };
  const [copy, original] = await Promise.all([fixtureBytes('camera'), jpeg(1600, 1200)]);
  // Built directly and not through the lazy loader, which has no way to pass `idleMs`.
  const fetchOnDevice = inProcessHttpClient({
    engine: workerEngine({ micronsPerPixel: 1, maxPixels: DEFAULT_MAX_PIXELS }, { spawn, idleMs: 200 }),
    pictures: devicePictureStore(),
    original: async (name) => {
      events.push(`read ${name}`);
      return original;
    },
    maxPixels: DEFAULT_MAX_PIXELS,
    log: (line) => logged.push(line),
  });
  const copies = [copy, copy, copy] as Uint8Array<ArrayBuffer>[];
  const response = await fetchOnDevice(DEVICE_URL, { method: 'POST', body: form(...copies) });
  expect(response.status).toBe(200);
  // never two held at once: twenty photos as taken may come to 500 MB
  expect(events).toEqual(
    ['/gallery/1.jpg', '/gallery/2.jpg', '/gallery/3.jpg'].flatMap((n) => [`read ${n}`, 'analysed']),
  );
});
