/*
 * Runs both gallery pickers against one mocked `pickImages`, so no device or photo picker is
 * needed. Each test queues the plugin's next answer, calls a picker, then checks the result and
 * the options the plugin received. The full-size picker also gets a fake scaler and, where files
 * matter, Node's real file system in a temporary folder. The mock is shared by the whole file, so
 * its queued answers and recorded calls must not outlive a test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, expect, it, vi } from 'vitest';
import { nodeFileSystem } from '../node/file_system';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted too,
 * or it would be read before it is initialised.
 */
const plugin = vi.hoisted(() => ({ pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin }));

const { cameraGalleryPicker, fullSizeGalleryPicker } = await import('./camera_gallery_picker');

/**
 * No `maxImages` here: the pickers then pass `limit: 0` and refuse no number of photos.
 */
const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };

beforeEach(() => vi.resetAllMocks());

it('asks the photo picker for the limits and the quality, and answers the plain paths in pick order, a photo without a file left out', async () => {
  plugin.pickImages.mockResolvedValueOnce({
    photos: [
      { path: 'file:///data/user/0/app/cache/IMG%201.jpg', webPath: 'x', format: 'jpeg' },
      { webPath: 'y', format: 'jpeg' },
      { path: '/data/user/0/app/cache/2.jpg', webPath: 'z', format: 'jpeg' },
    ],
  });
  expect(await cameraGalleryPicker.pickMultiImage(options)).toEqual({
    images: [{ path: '/data/user/0/app/cache/IMG 1.jpg' }, { path: '/data/user/0/app/cache/2.jpg' }],
    leftOut: [{ name: 'y', reason: 'damaged' }],
  });
  expect(plugin.pickImages).toHaveBeenCalledWith({
    width: 651,
    height: 1156,
    quality: 70,
    correctOrientation: true,
    limit: 0,
  });
});

it('answers null when the user leaves the picker, and passes other failures on', async () => {
  plugin.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'));
  expect(await cameraGalleryPicker.pickMultiImage(options)).toBeNull();
  // This message lacks "cancel", the only thing that marks a rejection as the user leaving.
  plugin.pickImages.mockRejectedValueOnce(new Error('Unable to process image'));
  await expect(cameraGalleryPicker.pickMultiImage(options)).rejects.toThrow('Unable to process image');
});

it('for analyses on the device, takes each photo at full size and keeps it beside the copy it scales itself', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'picker-'));
  try {
    await writeFile(join(folder, 'IMG 1.jpg'), 'photo as taken');
    plugin.pickImages.mockResolvedValueOnce({ photos: [{ path: `file://${folder}/IMG%201.jpg`, webPath: 'x', format: 'jpeg' }] });
    const scaled: unknown[] = [];
    const picker = fullSizeGalleryPicker({
      scaler: {
        scaleToJpeg: async (image, given) => {
          scaled.push(given);
          // The prefix tells the scaled copy from the photo as taken in the checks below.
          return new TextEncoder().encode(`small ${await image.text()}`);
        },
      },
      fileSystem: nodeFileSystem,
      folder: async () => join(folder, 'gallery'),
    });

    const {
      images: [picked],
      leftOut,
    } = (await picker.pickMultiImage(options))!;
    expect(leftOut).toEqual([]);
    // No width or height is asked of the plugin; the limits go to the scaler instead.
    expect(plugin.pickImages).toHaveBeenCalledWith({ quality: 100, correctOrientation: true, limit: 0 });
    expect(scaled).toEqual([options]);
    expect(picked.path.startsWith(join(folder, 'gallery/'))).toBe(true);
    expect(await readFile(picked.path, 'utf8')).toBe('small photo as taken');
    // The original is looked up by the copy's path, the only path the picker hands out.
    expect(new TextDecoder().decode((await nodeFileSystem.readOriginal(picked.path))!)).toBe('photo as taken');

    plugin.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickMultiImage(options)).toBeNull();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

it('asks the picker for at most the images a sample takes, and refuses more, whole, before reading any', async () => {
  // One photo over the limit of 20, the smallest choice that is refused.
  const photos = Array.from({ length: 21 }, (_, i) => ({ path: `/data/user/0/app/cache/${i}.jpg`, webPath: 'x' }));
  const openBlob = vi.fn();
  const limited = { ...options, maxImages: 20 };
  const fullSize = fullSizeGalleryPicker({
    scaler: { scaleToJpeg: vi.fn() },
    fileSystem: { ...nodeFileSystem, openBlob },
    folder: async () => '/unused',
  });
  for (const picker of [cameraGalleryPicker, fullSize]) {
    // Queued inside the loop, since each picker uses up one answer.
    plugin.pickImages.mockResolvedValueOnce({ photos });
    expect(await picker.pickMultiImage(limited)).toEqual({
      images: [],
      leftOut: [],
      tooMany: { chosen: 21, limit: 20 },
    });
    expect(plugin.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ limit: 20 }));
  }
  // Opening files is the full-size picker's first step after the count check, so an untouched spy
  // proves the order.
  expect(openBlob).not.toHaveBeenCalled();
});
