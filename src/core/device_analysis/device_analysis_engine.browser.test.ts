/*
 * Runs fixtures through the analysis engine in real workers and holds its answers against the
 * server's for the same bytes. The canvas decode path is held to the server's exact reply, and the
 * ImageDecoder path to the same particles within a small tolerance, since its grey is the JPEG's
 * own Y plane. The composed pictures are compared by likeness, and refusals by status and body.
 * The engines are shared between tests, and the file waits at its end for their idle workers to
 * stop.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { DecoderChoice } from './analysis_protocol';
import {
  asServerAnswer,
  fixtureBytes,
  particlesOf,
  pictureDifference,
  serverAnswer,
  withoutUrl,
  type AnalysisFixture,
  type Reply,
} from './testing/engine_fixtures';
import { spawnAnalysisWorker } from '../platform/device_analysis/spawn_analysis_worker';
import { workerEngine, type WorkerEngine } from './worker_engine';
import { ORIENTATION_FIXTURES } from '../../../scripts/analysis_fixture_names';

/**
 * At one micron per pixel the sizes in a reply are also sizes in pixels, which the scaling test
 * below builds on.
 */
const SETTINGS = { micronsPerPixel: 1, maxPixels: 50_000_000 };

const engines: WorkerEngine[] = [];
function engine(decoder: DecoderChoice, settings = SETTINGS): WorkerEngine {
  const made = workerEngine(settings, { spawn: spawnAnalysisWorker, decoder, idleMs: 500 });
  engines.push(made);
  return made;
}
// The wait has to stay longer than the idleMs of 500 that every engine here is given.
afterAll(async () => {
  // idle workers end by themselves; wait so none outlives the file
  await new Promise((resolve) => setTimeout(resolve, 600));
});

/**
 * Made at module level because the case tables below name them while the tests are still being
 * collected. The second engine still decodes PNGs and photos that are not sRGB through the canvas,
 * as decodePicture falls back to it.
 */
const canvas = engine('canvas');
const imageDecoder = engine('image-decoder');

/**
 * The fixtures are loaded first, then the server and the device work on the same bytes at the same
 * time. Each file is named photo_1.jpg, photo_2.jpg and so on by its place in the batch, even when
 * it holds a PNG.
 */
async function bothAnswers(names: readonly AnalysisFixture[], device: WorkerEngine) {
  const images = await Promise.all(names.map(fixtureBytes));
  const [server, run] = await Promise.all([
    serverAnswer(images),
    device.run(images.map((bytes, i) => ({ name: `photo_${i + 1}.jpg`, bytes }))),
  ]);
  return { server, run };
}

/** Count, types and air index equal, every size within 0.1 %: the particles as a set, not in scan order. */
function expectSameParticles(device: Reply, server: Reply) {
  expect(device.air_index).toBe(server.air_index);
  const mine = particlesOf(device);
  const theirs = particlesOf(server);
  // Equal lists of types also mean equal counts, so theirs[i] exists for each particle in the loop
  // below.
  expect(mine.map((p) => p[0])).toEqual(theirs.map((p) => p[0]));
  mine.forEach(([, w, h], i) => {
    // A width of 50 may differ by 0.05 + 0.01 = 0.06. The fixed 0.01 matters for small sizes: a
    // tenth of a percent of 2 is 0.002, less than one step of the second decimal.
    expect(Math.abs(w - theirs[i][1])).toBeLessThanOrEqual(theirs[i][1] * 0.001 + 0.01);
    expect(Math.abs(h - theirs[i][2])).toBeLessThanOrEqual(theirs[i][2] * 0.001 + 0.01);
  });
}

/** The same size, the same picture within two levels of grey on average, as many pixels of the outlines' colours within 10 %. */
function expectLikeTheServers(difference: Awaited<ReturnType<typeof pictureDifference>>) {
  expect(difference.sizes[0]).toBe(difference.sizes[1]);
  expect(difference.mean).toBeLessThan(2);
  const [mine, theirs] = difference.outlined;
  // Without enough outline pixels the 10 % below would mean little; above 1000 it leaves a margin
  // of more than 100 pixels.
  expect(theirs).toBeGreaterThan(1000);
  expect(Math.abs(mine - theirs)).toBeLessThan(theirs * 0.1);
}

const EXACT: AnalysisFixture[] = [
  'png',
  'light',
  'progressive',
  'chroma444',
  'greyscale',
  'orientation6',
  'mp3',
  'mp12',
];
const TURNED = ORIENTATION_FIXTURES;

describe('on the canvas decode path', () => {
  it.each([...EXACT, 'camera', 'gallery', ...TURNED] as AnalysisFixture[])(
    '%s: the reply is the server’s, byte for byte',
    async (name) => {
      // The decodedBy check proves that the canvas path really ran. The URL is taken out of the
      // server's text because img_url is the caller's to fill in.
      const { server, run } = await bothAnswers([name], canvas);
      expect(server.status).toBe(200);
      expect(run.images.map((i) => i.decodedBy)).toEqual(['canvas']);
      expect(asServerAnswer(run.answer)).toEqual({ status: 200, text: withoutUrl(server.text) });
    },
  );

  it('a batch of three: one reply for all, the server’s, and one composed picture like the server’s', async () => {
    const { server, run } = await bothAnswers(['png', 'orientation6', 'batch3'], canvas);
    expect(asServerAnswer(run.answer)).toEqual({ status: 200, text: withoutUrl(server.text) });
    if (!run.answer.ok) return;
    // The pixels of the source images added up, 4,185,600 here, not the size of the composed
    // picture.
    expect(run.answer.pixels).toBe(1600 * 1200 * 2 + 720 * 480);
    const serverPicture = await (await fetch((JSON.parse(server.text) as Reply).img_url)).blob();
    expectLikeTheServers(await pictureDifference(run.answer.picture, serverPicture));
  });
});

describe.each([
  ['the ImageDecoder path', imageDecoder],
  ['the canvas path', canvas],
])('on %s, within the tolerance of a level of grey', (_, device) => {
  // On the canvas path the other fixtures are already held to the exact reply above, so only the
  // P3 photo needs the tolerance there.
  const names: AnalysisFixture[] = device === imageDecoder ? [...EXACT, ...TURNED, 'p3'] : ['p3'];
  it.each(names)('%s: the same particles, types and air index as the server', async (name) => {
    const { server, run } = await bothAnswers([name], device);
    expect(run.answer.ok).toBe(true);
    if (!run.answer.ok) return;
    expectSameParticles(JSON.parse(run.answer.reply('')) as Reply, JSON.parse(server.text) as Reply);
  });
});

describe('the detected-particle picture', () => {
  // Turned fixtures run on both paths because each handles the EXIF turn its own way: the canvas
  // path decodes a copy without the orientation, while ImageDecoder's frames carry a rotation that
  // has to be undone.
  it.each([
    ['png', canvas],
    ['orientation6', canvas],
    ['orientation6', imageDecoder],
    ['mp12', imageDecoder],
    // its picture drawn from a second, reduced decode, which is turned upright too
    ['mp3_orientation6', imageDecoder],
    ...TURNED.map((name) => [name, imageDecoder] as const),
  ] as const)('%s (%#): upright, at the server’s size, and like the server’s', async (name, device) => {
    const { server, run } = await bothAnswers([name], device);
    // Throwing the body puts the refusal's own message in the test report, and narrows the
    // answer's type for the lines below.
    if (!run.answer.ok) throw new Error(run.answer.body);
    expect(run.answer.picture.type).toBe('image/jpeg');
    const serverPicture = await (await fetch((JSON.parse(server.text) as Reply).img_url)).blob();
    expectLikeTheServers(await pictureDifference(run.answer.picture, serverPicture));
  });
});

describe('pictures the server refuses get its status and words', () => {
  it.each([
    [['not_an_image']],
    [['damaged_scan']],
    [['mp60']],
    [['dot_grid']],
    [['noise']],
    [['camera', 'not_an_image']],
    [['gallery', 'mp60', 'camera']],
    // the server reads every file before any analysis can fail
    [['damaged_scan', 'not_an_image']],
  ] as AnalysisFixture[][][])('%j', async (names) => {
    for (const device of [canvas, imageDecoder]) {
      const { server, run } = await bothAnswers(names, device);
      // Makes sure the server does refuse the fixture; otherwise two equal successes would pass
      // the comparison below.
      expect(server.status).not.toBe(200);
      expect(asServerAnswer(run.answer)).toEqual(server);
    }
  });

  it('a truncated JPEG: 422 corrupt_image, as the server answers, in the decoder’s own words', async () => {
    for (const device of [canvas, imageDecoder]) {
      const { server, run } = await bothAnswers(['truncated'], device);
      const mine = asServerAnswer(run.answer);
      expect([mine.status, server.status]).toEqual([422, 422]);
      // The text after the colon comes from whichever decoder failed and differs between them, so
      // the pattern fixes only the words before it and asks for at least one character after.
      expect(JSON.parse(mine.text)).toEqual({
        error: 'corrupt_image',
        message: expect.stringMatching(/^file 1: cannot decode the JPEG image \(truncated or corrupt\): \S/),
      });
    }
  });

  // The expected answers are written out here, with no call to the server. analyse gives the
  // answer alone, where run also tells how each image was decoded.
  it('an empty file and a request without an image', async () => {
    expect(await canvas.analyse([{ name: 'a.jpg', bytes: new Uint8Array() }])).toEqual({
      ok: false,
      status: 400,
      body: '{"error":"empty_file","message":"file 1 is empty"}',
    });
    expect(await canvas.analyse([])).toMatchObject({
      ok: false,
      status: 400,
      body: expect.stringContaining('no_file'),
    });
  });

  it('a lower pixel cap refuses what the server’s default lets through', async () => {
    // The same mp12 fixture is analysed under the 50,000,000 cap in the tests above, so the
    // refusal can only come from the lower cap.
    const capped = engine('auto', { micronsPerPixel: 1, maxPixels: 3_000_000 });
    const answer = await capped.analyse([{ name: 'a.jpg', bytes: await fixtureBytes('mp12') }]);
    expect(answer).toEqual({
      ok: false,
      status: 413,
      body: '{"error":"image_too_large","message":"file 1: image has more than 3000000 pixels"}',
    });
  });
});

it('sizes are scaled by the microns per pixel, as the server scales them', async () => {
  const bytes = await fixtureBytes('camera');
  const [inPixels, inMicrons] = await Promise.all([
    canvas.analyse([{ name: 'a.jpg', bytes }]),
    engine('canvas', { micronsPerPixel: 0.5, maxPixels: 50_000_000 }).analyse([{ name: 'a.jpg', bytes }]),
  ]);
  if (!inPixels.ok || !inMicrons.ok) throw new Error('not analysed');
  const pixels = JSON.parse(inPixels.reply('')) as Reply;
  const microns = JSON.parse(inMicrons.reply('')) as Reply;
  // Halving and rounding to two decimals in one step: a width of 12.34 becomes Math.round(617) /
  // 100 = 6.17.
  expect(microns.particles_dimension).toEqual(
    pixels.particles_dimension.map(([w, h]) => [Math.round(w * 50) / 100, Math.round(h * 50) / 100]),
  );
  // Types and air index must not move with the scale, which changes only the reported dimensions.
  expect(microns.types).toEqual(pixels.types);
  expect(microns.air_index).toBe(pixels.air_index);
});

describe('the decode path the engine takes by itself', () => {
  // The first two cases need a browser whose VideoFrame has a rotation property: without it auto
  // takes the canvas for JPEGs too.
  const auto = engine('auto');
  it.each([
    ['camera', 'image-decoder'],
    ['orientation6', 'image-decoder'],
    // no Y plane in a PNG, and the Y plane of a P3 photo is not the grey of its sRGB pixels
    ['png', 'canvas'],
    ['p3', 'canvas'],
  ] as const)('%s: %s', async (name, path) => {
    const run = await auto.run([{ name, bytes: await fixtureBytes(name) }]);
    expect(run.images.map((i) => i.decodedBy)).toEqual([path]);
  });
});
