/*
 * Checks the Android gallery on a real temporary directory, with a fake plugin that puts its
 * copies in `cache` and a text-marking scaler in place of a decoder. Photos are short strings, so
 * a file's content tells whether it is the original or the scaled copy. Each test builds a picker,
 * runs one or more picks, and then looks at the answer, the calls made and the files left on disk.
 * The failure cases run with and without kept originals, since both modes share the same path up
 * to the import.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAX_PIXELS } from '@nimbora/analysis-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFileSystem } from '../node/file_system';
import { PickWriteError, type FileSystem, type ImagePickOptions, type ImageScaler } from '../ports';
import { fakePhotoPicker, type FakePickedPhoto } from '../node/fake_photo_picker';
import type { PhotoPickerPlugin } from './photo_picker';
import { photoPickerGallery } from './photo_picker_gallery';

const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70, maxImages: 20 };

let root: string;
let cache: string;
let gallery: string;

// Just the root is created here; `gallery` is a bare path, which lets a later test put a file in
// its place.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'photo-picker-'));
  cache = join(root, 'cache');
  gallery = join(root, 'gallery');
});

afterEach(() => rm(root, { recursive: true, force: true }));

const fakePlugin = (photos: FakePickedPhoto[], more: { chosen?: number; fails?: Error } = {}) =>
  fakePhotoPicker(nodeFileSystem, cache, photos, more);

/** A scaler that marks what it scaled, refuses what is not marked as a photo, and notes its order. */
function fakeScaler(events: string[] = []): ImageScaler & { seen: ImagePickOptions[] } {
  const seen: ImagePickOptions[] = [];
  return {
    seen,
    // The event is noted before the refusal, so a text without the "photo" prefix still shows up
    // as "scaled" although it yields no image.
    scaleToJpeg: async (image, given) => {
      seen.push(given);
      const text = await image.text();
      events.push(`scaled ${text}`);
      if (!text.startsWith('photo')) throw new Error('The source image cannot be decoded.');
      return new TextEncoder().encode(`small ${text}`);
    },
  };
}

/**
 * Without `keepOriginals` this hands on undefined, which the gallery's default turns into false.
 */
const picker = (plugin: PhotoPickerPlugin, more: { scaler?: ImageScaler; fileSystem?: FileSystem; keepOriginals?: boolean } = {}) =>
  photoPickerGallery({
    plugin,
    scaler: more.scaler ?? fakeScaler(),
    fileSystem: more.fileSystem ?? nodeFileSystem,
    folder: async () => gallery,
    keepOriginals: more.keepOriginals,
  });

describe('the gallery on Android, server build', () => {
  it('asks for the limit, the pixel cap and the box, scales each copy itself in pick order, and lets the copies go', async () => {
    const plugin = fakePlugin([
      { name: 'IMG 1.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000, bytes: 'photo 1' },
      { name: 'cloud.jpg', error: 'No content provider' },
      { name: 'notes.txt', bytes: 'shopping list' },
      { name: 'IMG 2.heic', mimeType: 'image/jpeg', width: 4000, height: 3000, bytes: 'photo 2' },
    ]);
    const events: string[] = [];
    const scaler = fakeScaler(events);
    // A copy of the real file system with one method wrapped: opening still reads the file, but
    // leaves its name in the same list the scaler writes to, so the two can be compared in order.
    const fileSystem = {
      ...nodeFileSystem,
      openBlob: async (path: string, type: string) => {
        events.push(`opened ${path.slice(cache.length + 1)}`);
        return nodeFileSystem.openBlob(path, type);
      },
    };
    // The gallery calls this from the `photosChosen` listener and then hands it to the import.
    // Photos that end up left out count as well, so it reaches 4 of 4 for two images.
    const progress: [number, number][] = [];

    const picked = await picker(plugin, { scaler, fileSystem }).pickMultiImage(options, (read, of) =>
      progress.push([read, of]),
    );

    expect(plugin.asked).toEqual([{ limit: 20, maxPixels: DEFAULT_MAX_PIXELS, maxWidth: 651, maxHeight: 1156 }]);
    expect(picked!.leftOut).toEqual([
      { name: 'cloud.jpg', reason: 'damaged' },
      { name: 'notes.txt', reason: 'notAPicture' },
    ]);
    expect(await Promise.all(picked!.images.map(({ path }) => readFile(path, 'utf8')))).toEqual([
      'small photo 1',
      'small photo 2',
    ]);
    expect(picked!.images.every(({ path }) => path.startsWith(`${gallery}/`))).toBe(true);
    // Three calls for four photos: cloud.jpg has no path, so opening it throws before the scaler
    // is reached, while notes.txt gets there and is refused.
    expect(scaler.seen).toEqual([options, options, options]);
    // one photo in memory at a time: each is opened only once the one before it is scaled
    expect(events).toEqual(['opened 1_1', 'scaled photo 1', 'opened 1_3', 'scaled shopping list', 'opened 1_4', 'scaled photo 2']);
    // the count heard from the choice on, before the phone has copied anything
    expect(progress).toEqual([
      [0, 4],
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(await readdir(cache)).toEqual([]);
    expect(await nodeFileSystem.readOriginal(picked!.images[0].path)).toBeNull();
  });

  it('refuses a photo above the pixel cap by the size the phone read, naming it, without opening it', async () => {
    const openBlob = vi.fn(nodeFileSystem.openBlob);
    // the plugin keeps no copy of a picture above the cap, HEIF or not
    const plugin = fakePlugin([
      { name: 'bomb.png', mimeType: 'image/png', width: 20000, height: 20000 },
      { name: 'IMG 3.jpg', mimeType: 'image/jpeg', width: 8000, height: 6000, bytes: 'photo 3' },
    ]);

    const picked = await picker(plugin, { fileSystem: { ...nodeFileSystem, openBlob } }).pickMultiImage(options);

    expect(picked!.leftOut).toEqual([
      { name: 'bomb.png', reason: 'tooManyPixels', pixels: { width: 20000, height: 20000, max: DEFAULT_MAX_PIXELS } },
    ]);
    expect(picked!.images).toHaveLength(1);
    // 20000 × 20000 is 400 million pixels, above the cap, so its open throws before touching a
    // file; 8000 × 6000 is 48 million and passes. The copy's name ends in the photo's place in the
    // pick, hence 1_2.
    expect(openBlob.mock.calls.map(([path]) => path)).toEqual([join(cache, '1_2')]);
  });
});

it('for analyses on the device, leaves HEIF at its full size and keeps each photo as chosen beside the copy it scales', async () => {
  const plugin = fakePlugin([{ name: 'IMG 1.jpg', mimeType: 'image/jpeg', width: 4000, height: 3000, bytes: 'photo as taken' }]);

  const picked = await picker(plugin, { keepOriginals: true }).pickMultiImage(options);

  // No box is sent in this mode: with one, the plugin would shrink its JPEG of a HEIF photo, and
  // the original kept would be that smaller picture.
  expect(plugin.asked).toEqual([{ limit: 20, maxPixels: DEFAULT_MAX_PIXELS }]);
  expect(picked!.leftOut).toEqual([]);
  expect(await readFile(picked!.images[0].path, 'utf8')).toBe('small photo as taken');
  expect(new TextDecoder().decode((await nodeFileSystem.readOriginal(picked!.images[0].path))!)).toBe('photo as taken');
  expect(await readdir(cache)).toEqual([]);
});

describe.each([false, true])('with keepOriginals %s', (keepOriginals) => {
  it('answers null when the user leaves the picker, and passes the plugin failures on', async () => {
    // A pick of no photos has `chosen` 0, which returns null before the import starts.
    expect(await picker(fakePlugin([]), { keepOriginals }).pickMultiImage(options)).toBeNull();
    // This error carries no `code`, so it reaches the caller as it is instead of becoming a
    // PickWriteError.
    const failing = fakePlugin([], { fails: new Error('This device has no photo picker') });
    await expect(picker(failing, { keepOriginals }).pickMultiImage(options)).rejects.toThrow('no photo picker');
  });

  it('fails as a pick that could not be kept when the phone has no room for the copies', async () => {
    // the bridge's rejection carries the plugin's code
    const full = Object.assign(new Error('Not enough storage on the device to copy the photos'), {
      code: 'storageFull',
    });
    const plugin = fakePlugin([], { fails: full });
    // Catching turns the rejection into a value, so that its class and its fields can both be
    // checked from one pick.
    const failure = await picker(plugin, { keepOriginals })
      .pickMultiImage(options)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PickWriteError);
    expect(failure).toMatchObject({ storageFull: true, cause: full });
  });

  it('refuses more photos than a sample takes, whole, before reading any', async () => {
    const openBlob = vi.fn();
    const scaler = { scaleToJpeg: vi.fn() };
    // `chosen` is set apart from the empty list because the plugin hands back no photos above the
    // limit: 21 > 20 has to be decided from the count alone.
    const plugin = fakePlugin([], { chosen: 21 });
    expect(
      await picker(plugin, { scaler, fileSystem: { ...nodeFileSystem, openBlob }, keepOriginals }).pickMultiImage(options),
    ).toEqual({ images: [], leftOut: [], tooMany: { chosen: 21, limit: 20 } });
    expect(openBlob).not.toHaveBeenCalled();
    expect(scaler.scaleToJpeg).not.toHaveBeenCalled();
  });

  it('keeps nothing of a pick it could not write, and still lets the copies go', async () => {
    const plugin = fakePlugin([
      { name: 'a.jpg', bytes: 'photo a' },
      { name: 'b.jpg', bytes: 'photo b' },
    ]);
    // A plain file at the folder's path makes the gallery's writes fail, while the plugin's copies
    // in `cache` are still made as usual.
    await writeFile(join(root, 'gallery'), 'a file where the folder should be');

    await expect(picker(plugin, { keepOriginals }).pickMultiImage(options)).rejects.toBeInstanceOf(PickWriteError);

    // The copies are deleted in a `finally`, so a rejected import empties the cache just as a
    // successful one does.
    expect(await readdir(cache)).toEqual([]);
    expect(await readFile(join(root, 'gallery'), 'utf8')).toBe('a file where the folder should be');
  });
});
