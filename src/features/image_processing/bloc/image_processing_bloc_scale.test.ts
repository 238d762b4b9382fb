/*
 * Runs the bloc together with the size scale repository over tiny hand-built pictures, and checks
 * how a saved calibration decides the number of requests, the reported scale and the particle
 * sizes. One helper carries each case: it saves the calibration if asked, starts a single
 * analysis, waits for success and returns the final state, the paths of each request and the
 * console. The analysis is answered by a fake repository with fixed particles, so a changed size
 * can only come from the bloc.
 */
import { describe, expect, it } from 'vitest';
import { ImageFile } from '../../../core/platform/image_file';
import { RecordingConsole } from '../../../core/platform/node';
import { MemoryPreferences } from '../../../core/platform/node/preferences_store';
import { withDigitalZoom } from '../../../core/utils/digital_zoom';
import { Output } from '../../../image_processing_repository';
import { SizeScaleRepository } from '../../../size_scale_repository';
import { ImageProcessingBloc, type PlaceServices } from './image_processing_bloc';
import { ImageProcessingStarted } from './image_processing_event';
import { ImageProcessingStatus, type ImageProcessingState } from './image_processing_state';

/** SOI, a frame header of the size, EOI: what the scale reads of a picture. */
function jpegOf(width: number, height: number): Uint8Array {
  // Height goes before width, each as two bytes with the high one first: 651 becomes 2 and 139, as
  // 2 × 256 + 139. A size must stay below 65,536, since Uint8Array keeps just the low eight bits
  // of an entry.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
    0xff,
    0xd9,
  ]);
}

/**
 * The landscape copies share a long side of 651 and so a scale. The portrait copy is as wide, but
 * its long side is 868, which gives about 11.52 µm a pixel against 15.36.
 */
const pictures: Record<string, Uint8Array> = {
  '/copy_landscape.jpg': jpegOf(651, 488),
  '/copy_landscape_2.jpg': jpegOf(651, 488),
  '/copy_portrait.jpg': jpegOf(651, 868),
  '/capture_zoom_2.jpg': withDigitalZoom(jpegOf(720, 480), 2),
  '/not_a_picture.jpg': new Uint8Array([1, 2, 3]),
};

// a 4000 × 3000 calibration photo at 2.5 µm a pixel: 10,000 µm across its long side
const calibration = {
  micronsPerPixel: 2.5,
  photoWidth: 4000,
  photoHeight: 3000,
  photoZoom: 1,
  savedAt: new Date(2027, 0, 4, 9),
};

/** Answers every request with one 10 × 10 particle per picture, and keeps what each request carried. */
class EchoRepository {
  readonly requests: string[][] = [];
  async processImage(images: readonly ImageFile[]): Promise<Output[]> {
    this.requests.push(images.map((image) => image.path));
    // Counted after the push, so the first request is answered with 1.png and the URLs show the
    // order of the requests.
    const url = `http://server/result/${this.requests.length}.png`;
    return [
      new Output(
        images.map(() => [10, 10]),
        url,
        120,
        images.map(() => 'soot'),
      ),
    ];
  }
}

/**
 * Analysing asks for no place, so an empty object will do; a PositionDetermined event would throw
 * on it.
 */
const noPlaces = {} as PlaceServices;

async function analyse(paths: string[], saved: boolean) {
  const console = new RecordingConsole();
  const scales = new SizeScaleRepository(new MemoryPreferences(), async (path) => pictures[path], console);
  if (saved) await scales.save(calibration);
  const repository = new EchoRepository();
  const bloc = new ImageProcessingBloc(repository, noPlaces, scales);
  // Subscribed before the event is added, so the success state cannot be missed. A failed analysis
  // never resolves this promise, and the test then ends by its timeout.
  const done = new Promise<ImageProcessingState>((resolve) =>
    bloc.subscribe((state) => state.status === ImageProcessingStatus.success && resolve(state)),
  );
  bloc.add(new ImageProcessingStarted(paths.map((path) => new ImageFile(path))));
  const state = await done;
  await bloc.close();
  return { state, requests: repository.requests, console };
}

describe('analyses under the user scale', () => {
  it('without a saved scale sends one request and keeps the sizes in picture pixels', async () => {
    const { state, requests } = await analyse(['/copy_landscape.jpg', '/copy_portrait.jpg'], false);
    // The shapes differ, yet the batch stays whole: it is split only when each picture has a
    // scale.
    expect(requests).toEqual([['/copy_landscape.jpg', '/copy_portrait.jpg']]);
    expect(state.scale).toBeNull();
    expect(state.particleList?.map((p) => [p.width, p.height])).toEqual([
      [10, 10],
      [10, 10],
    ]);
  });

  // The expected scale spreads the 10,000 µm over the long side. At zoom 2 the 720 pixels cover
  // half of the view, so the full view counts as 1440 pixels, about 6.94 µm each.
  it.each([
    ['gallery copies of one shape', ['/copy_landscape.jpg', '/copy_landscape_2.jpg'], 10_000 / 651],
    ['a capture at zoom 2', ['/capture_zoom_2.jpg'], 10_000 / 1440],
  ])('%s: one request, measured at the scale of the pictures sent', async (_, paths, micronsPerPixel) => {
    const { state, requests } = await analyse(paths, true);
    expect(requests).toEqual([paths]);
    expect(state.scale?.micronsPerPixel).toBeCloseTo(micronsPerPixel, 9);
    expect(state.scale?.calibratedAt).toEqual(calibration.savedAt);
  });

  it('pictures of different scales go one per request, each particle onto the first picture’s pixels', async () => {
    const { state, requests } = await analyse(['/copy_landscape.jpg', '/copy_portrait.jpg'], true);
    expect(requests).toEqual([['/copy_landscape.jpg'], ['/copy_portrait.jpg']]);
    // The requests are awaited one after another, so the URLs keep the order of the pictures.
    expect(state.imagesUrl).toEqual(['http://server/result/1.png', 'http://server/result/2.png']);
    expect(state.scale?.micronsPerPixel).toBeCloseTo(10_000 / 651, 9);
    // 10 pixels of the portrait copy span 10,000 / 868 µm each: 651 / 868 of a landscape pixel
    const [first, second] = state.particleList!;
    expect(first.width).toBe(10);
    // The factor is the second scale over the first, 651 / 868 = 0.75, so 10 pixels become 7.5.
    // The single scale in the state then holds for the whole particle list.
    expect(second.width).toBeCloseTo((10 * 651) / 868, 9);
  });

  it('a picture whose size cannot be read leaves the analysis in pixels, and says why', async () => {
    const { state, requests, console } = await analyse(['/copy_landscape.jpg', '/not_a_picture.jpg'], true);
    // One picture without a scale takes it from the whole batch, the readable one included, so
    // nothing is split or resized.
    expect(requests).toHaveLength(1);
    expect(state.scale).toBeNull();
    expect(console.lines).toEqual(['size scale: no picture size in the header of /not_a_picture.jpg']);
  });
});
