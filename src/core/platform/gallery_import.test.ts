/*
 * Runs `importPickedImages` against the real Node file system in a temporary folder, with small
 * in-memory scalers in place of a picture decoder, and checks `leftOutReason` on hand-built file
 * heads. Both import tests make their own `folder`, which `afterEach` removes. A fixed `now` makes
 * the written paths predictable, so results can be compared exactly and the files read back from
 * disk.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importPickedImages, leftOutReason } from './gallery_import';
import { nodeFileSystem } from './node/file_system';
import type { ImagePickOptions, ImageScaler, LeftOutReason } from './ports';

const options: ImagePickOptions = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };
let folder: string | undefined;

afterEach(async () => {
  // `folder` keeps its value after removal, so the table cases below come here with a path already
  // gone; `force` keeps that from failing.
  if (folder) await rm(folder, { recursive: true, force: true });
});

it('writes every readable pick in pick order, leaves out and logs the unreadable ones', async () => {
  folder = await mkdtemp(join(tmpdir(), 'gallery-'));
  const seen: ImagePickOptions[] = [];
  // a scaler that answers out of order, slowest first, and refuses anything not marked as an image
  const scaler: ImageScaler = {
    scaleToJpeg: async (image, given) => {
      seen.push(given);
      const text = await image.text();
      // The first pick takes 20 ms and the others 0: an import that scaled in parallel and listed
      // results as they finished would put the third picture before the first.
      await new Promise((resolve) => setTimeout(resolve, text === 'a' ? 20 : 0));
      if (text === 'not an image') throw new Error('The source image cannot be decoded.');
      return new TextEncoder().encode(`jpeg of ${text}`);
    },
  };
  const lines: string[] = [];
  const files = [new File(['a'], 'a.jpg'), new File(['not an image'], 'notes.txt'), new Blob(['c'])];

  const picked = await importPickedImages(files, options, {
    scaler,
    fileSystem: nodeFileSystem,
    folder,
    now: () => 1734567890123,
    log: (line) => lines.push(line),
  });

  // The suffix is the position in the pick, not a count of files written, so the refused second
  // file leaves a gap between `_1` and `_3`.
  expect(picked.images).toEqual([{ path: `${folder}/1734567890123_1.jpg` }, { path: `${folder}/1734567890123_3.jpg` }]);
  expect(picked.leftOut).toEqual([{ name: 'notes.txt', reason: 'notAPicture' }]);
  expect(await Promise.all(picked.images.map(({ path }) => readFile(path, 'utf8')))).toEqual([
    'jpeg of a',
    'jpeg of c',
  ]);
  expect(seen).toEqual([options, options, options]);
  expect(lines).toEqual(['gallery: notes.txt is not a readable image (The source image cannot be decoded.)']);
});

it('keeps the picture as chosen beside its scaled copy, where it is asked to, for the device to read', async () => {
  folder = await mkdtemp(join(tmpdir(), 'gallery-'));
  const scaler: ImageScaler = { scaleToJpeg: async (image) => new TextEncoder().encode(`small ${await image.text()}`) };
  const picked = await importPickedImages([new Blob(['photo as taken'])], options, {
    scaler,
    fileSystem: nodeFileSystem,
    folder,
    now: () => 7,
    log: () => {},
    keepOriginals: true,
  });
  expect(await readFile(picked.images[0].path, 'utf8')).toBe('small photo as taken');
  // The original is looked up by the scaled copy's path, since both went to `writeFile` in one
  // call.
  const original = await nodeFileSystem.readOriginal(picked.images[0].path);
  expect(new TextDecoder().decode(original!)).toBe('photo as taken');
  expect(await nodeFileSystem.readOriginal(`${folder}/never_picked.jpg`)).toBeNull();
});

describe('why a file the scaler refused is left out', () => {
  const bytes = (...values: number[]) => new Blob([Uint8Array.from(values)]);
  // The HEIF heads start with their box length, which bounds the brand search. With length 28,
  // brands are read at bytes 8, 16, 20 and 24, so `heic` at 20 is found under `mif1`. With length
  // 16 only byte 8 is read, the `heic` at 16 is ignored, and the `ftyp` signature alone makes the
  // file `damaged`.
  const cases: [string, Blob, LeftOutReason][] = [
    ['an empty file', new Blob([]), 'empty'],
    ['a text file named .jpg', new File(['shopping list'], 'list.jpg', { type: 'image/jpeg' }), 'notAPicture'],
    ['a JPEG cut after its first segment', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46), 'damaged'],
    ['a PNG cut after its signature', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'damaged'],
    ['a WebP cut short', new Blob(['RIFF', Uint8Array.from([1, 2, 3, 4]), 'WEBPVP8 ']), 'damaged'],
    ['a RIFF file that is no WebP', new Blob(['RIFF', Uint8Array.from([1, 2, 3, 4]), 'WAVEfmt ']), 'notAPicture'],
    ['a HEIC photo the platform cannot decode', new Blob([Uint8Array.from([0, 0, 0, 24]), 'ftypheic']), 'heic'],
    [
      'a HEIC photo under the general HEIF brand',
      new Blob([Uint8Array.from([0, 0, 0, 28]), 'ftypmif1', Uint8Array.from([0, 0, 0, 0]), 'mif1heicmiaf']),
      'heic',
    ],
    [
      'an AVIF picture, which the platform reads when it is whole',
      new Blob([Uint8Array.from([0, 0, 0, 28]), 'ftypavif', Uint8Array.from([0, 0, 0, 0]), 'avifmif1miaf']),
      'damaged',
    ],
    [
      'a brand past the end of its box is not its own',
      new Blob([Uint8Array.from([0, 0, 0, 16]), 'ftypmif1', Uint8Array.from([0, 0, 0, 0]), 'heic']),
      'damaged',
    ],
    ['a lone 0xFF', bytes(0xff), 'notAPicture'],
  ];
  it.each(cases)('%s', async (_, file, reason) => expect(await leftOutReason(file)).toBe(reason));
});
