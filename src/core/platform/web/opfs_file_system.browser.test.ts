/*
 * Exercises `opfsFileSystem` against the real Origin Private File System, so it has to run in a
 * browser. Every path written lies under `/sdcard`, which is removed after each test to keep files
 * from leaking into the next.
 */
import { afterEach, expect, it } from 'vitest';
import { opfsFileSystem } from './opfs_file_system';

afterEach(async () => {
  // `removeEntry` rejects when the folder does not exist, which is no failure during cleanup.
  await (await navigator.storage.getDirectory()).removeEntry('sdcard', { recursive: true }).catch(() => undefined);
});

it('writes a file under new folders and reads it back typed as asked', async () => {
  const bytes = Uint8Array.from([0, 1, 2, 253, 254, 255]);
  await opfsFileSystem.writeFile('/sdcard/Nimbora/1.jpg', bytes);
  // The shorter second write must replace the file: 3 bytes come back, not 6. The subarray is a
  // view on the 6-byte buffer, so writing its whole buffer would fail too.
  await opfsFileSystem.writeFile('/sdcard/Nimbora/1.jpg', bytes.subarray(0, 3));

  const blob = await opfsFileSystem.openBlob('/sdcard/Nimbora/1.jpg', 'image/jpg');
  expect(blob.type).toBe('image/jpg');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes.subarray(0, 3));
});

it.each(['/sdcard/Nimbora/missing.jpg', '/sdcard/none/1.jpg', '/'])('fails to open %s', async (path) => {
  // Creates the folder, so that the first path fails on the file and the second on the folder; `/`
  // has no name segment and fails before storage is touched.
  await opfsFileSystem.writeFile('/sdcard/Nimbora/1.jpg', new Uint8Array(1));
  await expect(opfsFileSystem.openBlob(path, '')).rejects.toThrow();
});

it('deletes a file, and a missing one or folder without error', async () => {
  await opfsFileSystem.writeFile('/sdcard/Nimbora/1.jpg', new Uint8Array(1));
  await opfsFileSystem.deleteFile('/sdcard/Nimbora/1.jpg');
  await opfsFileSystem.deleteFile('/sdcard/Nimbora/1.jpg');
  // Here the folder lookup fails rather than the removal; both give `NotFoundError`, which is
  // swallowed.
  await opfsFileSystem.deleteFile('/sdcard/none/1.jpg');
  await expect(opfsFileSystem.openBlob('/sdcard/Nimbora/1.jpg', '')).rejects.toThrow();
});

it('shows a file through an object URL that serves its bytes until released', async () => {
  await opfsFileSystem.writeFile('/sdcard/p/1.jpg', Uint8Array.from([7, 8, 9]));
  const shown = await opfsFileSystem.displayUrl('/sdcard/p/1.jpg', 'image/jpeg');
  const response = await fetch(shown.url);
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await response.arrayBuffer())).toEqual(Uint8Array.from([7, 8, 9]));
  shown.release();
  await expect(fetch(shown.url)).rejects.toThrow();
});
