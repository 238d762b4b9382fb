/*
 * Checks against real files in a fresh temporary folder what `forget` removes for a sample and
 * what it must leave. The first test lays out gallery copies, a camera picture and two kept
 * pictures, forgets one sample and compares the whole folder listing. The second hands malformed
 * addresses straight to the picture store.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nodeFileSystem } from '../node/file_system';
import { devicePictures } from './device_pictures';
import { originalPathOf } from './kept_originals';
import { sampleCopies } from './sample_copies';

let root: string;
beforeEach(async () => void (root = await mkdtemp(join(tmpdir(), 'nimbora-copies-'))));
afterEach(() => rm(root, { recursive: true, force: true }));

const listing = async () => (await readdir(root, { recursive: true })).sort();

it('removes the gallery’s copies with their originals and the kept picture, never a camera picture', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  const picked = join(root, 'gallery', '17_1.jpg');
  const camera = join(root, 'Nimbora', '1734567890123.jpg');
  for (const path of [picked, originalPathOf(picked), camera]) await nodeFileSystem.writeFile(path, Uint8Array.of(1));
  const kept = await pictures.keep(new Blob([Uint8Array.of(0xff, 0xd8)]));
  const other = await pictures.keep(new Blob([Uint8Array.of(0xff, 0xd8)]));

  const copies = sampleCopies(nodeFileSystem, pictures, async () => [join(root, 'gallery')]);
  // The camera path lies outside the one folder named as the app's own, and the web address is not
  // a device picture, so both are skipped. `other` is not passed, so it must survive.
  await copies.forget({ imagePaths: [picked, camera], imageUrls: [kept, 'http://127.0.0.1:5004/results/r.jpg'] });

  // Folders are listed as entries too: `gallery` stays behind, but empty.
  expect(await listing()).toEqual([
    'Nimbora',
    join('Nimbora', '1734567890123.jpg'),
    'gallery',
    'pictures',
    join('pictures', `${other.slice('device-picture:'.length)}.jpg`),
  ]);
  // a second time finds nothing to remove, and that is no error
  await copies.forget({ imagePaths: [picked], imageUrls: [kept] });
});

it('refuses a stored picture address that would name another file', async () => {
  const pictures = devicePictures(nodeFileSystem, async () => join(root, 'pictures'));
  await expect(pictures.display('device-picture:../../etc/passwd')).rejects.toThrow('not a picture of this device');
  await expect(pictures.forget('device-picture:')).rejects.toThrow('not a picture of this device');
});
