/*
 * Exercises the Node file system adapter against real files: writing, reading, deleting and
 * addressing them, including the error codes for missing ones. The tests share one temporary
 * folder, created before the first and removed after the last, and use different file names so
 * they don't disturb each other.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ImageFile } from '../image_file';
import { nodeFileSystem } from './file_system';

let folder: string;
beforeAll(async () => void (folder = await mkdtemp(join(tmpdir(), 'nimbora-fs-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

it('writes under new folders and reads back the bytes, typed as asked', async () => {
  const path = join(folder, 'Nimbora', 'deep', '1.jpg');
  // Neither Nimbora nor deep exists yet, so the write must create both. The bytes 0, 13, 10 and
  // 255 would expose text decoding or newline conversion.
  await nodeFileSystem.writeFile(path, Uint8Array.from([0, 13, 10, 255]));
  const blob = await nodeFileSystem.openBlob(path, 'image/jpg');
  expect(blob.type).toBe('image/jpg');
  expect(blob.size).toBe(4);
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(Uint8Array.from([0, 13, 10, 255]));
});

it('raises the file system error for a file that is not there', async () => {
  await expect(nodeFileSystem.openBlob(join(folder, 'missing.jpg'), '')).rejects.toMatchObject({ code: 'ENOENT' });
});

it('lets an ImageFile read through it with no platform installed, equal to another by path', async () => {
  const path = join(folder, '2.jpg');
  await writeFile(path, 'jpeg');
  // ImageFile finds its file system through the services module, so this read also covers the
  // fallback used when nothing is installed.
  const image = new ImageFile(path);
  expect(await (await image.openBlob()).text()).toBe('jpeg');
  expect(image.props).toEqual(new ImageFile(path).props);
});

it('deletes a file, a missing one without error, and shows a file by its file: address', async () => {
  const path = join(folder, 'shown', '3.jpg');
  await nodeFileSystem.writeFile(path, Uint8Array.from([1]));
  expect((await nodeFileSystem.displayUrl(path, 'image/jpeg')).url).toBe(`file://${path}`);
  await nodeFileSystem.deleteFile(path);
  // The repeated call is the missing-file case: it must resolve, although opening the same path
  // afterwards rejects.
  await nodeFileSystem.deleteFile(path);
  await expect(nodeFileSystem.openBlob(path, '')).rejects.toMatchObject({ code: 'ENOENT' });
  await expect(nodeFileSystem.displayUrl(path, '')).rejects.toMatchObject({ code: 'ENOENT' });
});
