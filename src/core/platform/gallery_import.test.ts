import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { keptOriginal } from './device_analysis/kept_originals';
import { importPickedImages } from './gallery_import';
import { nodeFileSystem } from './node/file_system';
import type { ImagePickOptions, ImageScaler } from './ports';

const options: ImagePickOptions = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };
let folder: string | undefined;

afterEach(async () => {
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

  expect(picked).toEqual([{ path: `${folder}/1734567890123_1.jpg` }, { path: `${folder}/1734567890123_3.jpg` }]);
  expect(await Promise.all(picked.map(({ path }) => readFile(path, 'utf8')))).toEqual(['jpeg of a', 'jpeg of c']);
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
  expect(await readFile(picked[0].path, 'utf8')).toBe('small photo as taken');
  const original = await keptOriginal(nodeFileSystem, picked[0].path);
  expect(new TextDecoder().decode(original!)).toBe('photo as taken');
  expect(await keptOriginal(nodeFileSystem, `${folder}/never_picked.jpg`)).toBeNull();
});
