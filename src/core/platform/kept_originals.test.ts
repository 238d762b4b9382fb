/*
 * Checks on real files in a temporary folder that an original is read, listed and removed through
 * its picture's path. Each test gets a fresh root, so whole directory listings can be compared.
 * Two tests wrap the Node file system once more, with listFiles replaced to fix the timestamps or
 * writeFile replaced to fail partway.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { withKeptOriginals } from './kept_originals';
import { nodeFileSystem } from './node/file_system';

let root: string;
beforeEach(async () => void (root = await mkdtemp(join(tmpdir(), 'nimbora-originals-'))));
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Reads the directory itself, because listFiles folds an original into its file and would hide one
 * left behind. Folders are included, and the sort is needed as readdir promises no order.
 */
const onDisk = async () => (await readdir(root, { recursive: true })).sort();

it('keeps an original with its file: read by the file’s path, listed and removed with it', async () => {
  const picked = join(root, 'gallery', '1_1.jpg');
  const plain = join(root, 'gallery', '1_2.jpg');
  await nodeFileSystem.writeFile(picked, Uint8Array.of(1), { original: Uint8Array.of(9, 9) });
  await nodeFileSystem.writeFile(plain, Uint8Array.of(2));

  expect(await nodeFileSystem.readOriginal(picked)).toEqual(Uint8Array.of(9, 9));
  expect(await nodeFileSystem.readOriginal(plain)).toBeNull();
  expect(await nodeFileSystem.readOriginal(join(root, 'gallery', 'never.jpg'))).toBeNull();
  expect((await nodeFileSystem.listFiles(root)).map((file) => file.path).sort()).toEqual([picked, plain]);

  await nodeFileSystem.deleteFile(picked);
  await nodeFileSystem.deleteFile(plain);
  expect(await onDisk()).toEqual(['gallery']);
});

it('reads the originals an earlier version of the app stored, and lists one whose file is gone by that file', async () => {
  // as stored data has them: the original beside its copy, named after it
  const kept = join(root, 'samples', '5_ab', '1_17_1.jpg');
  const lost = join(root, 'samples', '5_ab', '2_17_2.jpg');
  await nodeFileSystem.writeFile(kept, Uint8Array.of(1));
  // Plain fs makes no folders, so the write of the kept file must come first. Spelling out the
  // suffix pins the name on disk.
  await writeFile(`${kept}.original`, Uint8Array.of(7));
  await writeFile(`${lost}.original`, Uint8Array.of(8));

  expect(await nodeFileSystem.readOriginal(kept)).toEqual(Uint8Array.of(7));
  expect((await nodeFileSystem.listFiles(root)).map((file) => file.path).sort()).toEqual([kept, lost]);
  // No file lies at this path; the forced removal ignores that and still takes the original.
  await nodeFileSystem.deleteFile(lost);
  expect(await onDisk()).toEqual([
    'samples',
    join('samples', '5_ab'),
    join('samples', '5_ab', '1_17_1.jpg'),
    join('samples', '5_ab', '1_17_1.jpg.original'),
  ]);
});

it('lists a file as written when its original was, the later of the two', async () => {
  const listed = await withKeptOriginals({
    ...nodeFileSystem,
    // The original comes second for 1.jpg and first for 2.jpg, so order must not matter: max(100,
    // 250) is 250 and max(50, 80) is 80.
    listFiles: async () => [
      { path: '/g/1.jpg', modifiedAt: 100 },
      { path: '/g/1.jpg.original', modifiedAt: 250 },
      { path: '/g/2.jpg.original', modifiedAt: 50 },
      { path: '/g/2.jpg', modifiedAt: 80 },
    ],
  }).listFiles('/g');
  expect(listed).toEqual([
    { path: '/g/1.jpg', modifiedAt: 250 },
    { path: '/g/2.jpg', modifiedAt: 80 },
  ]);
});

it('keeps neither a file nor its original when the original cannot be written', async () => {
  const path = join(root, 'gallery', '1_1.jpg');
  let writes = 0;
  const full = withKeptOriginals({
    ...nodeFileSystem,
    writeFile: async (at, data) => {
      // Write 1 is the file and write 2 its original, so by now the file is on disk and has to be
      // removed again.
      if (++writes === 2) throw new Error('ENOSPC: no space left on device');
      await nodeFileSystem.writeFile(at, data);
    },
  });
  await expect(full.writeFile(path, Uint8Array.of(1), { original: Uint8Array.of(2) })).rejects.toThrow('ENOSPC');
  expect(await onDisk()).toEqual(['gallery']);
});
