/*
 * Runs the Capacitor file adapter against a fake Filesystem plugin that keeps base64 text by path
 * in one in-memory map. Tests write through the adapter and then either look at the stored text or
 * read it back as a blob. The mocks have to be in place before the adapter is imported, hence the
 * dynamic import, and the map is emptied before each test.
 */
import { beforeEach, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the module, so the map their factory uses is created with
 * vi.hoisted.
 */
const files = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'http://localhost/_capacitor_file_') },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { type: 'file' };
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Map.delete gives false for an absent path, so a second delete passes only if the adapter
      // checks with stat first.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data, recursive }: { path: string; data: string; recursive: boolean }) => {
      // Without the recursive flag the adapter's writes would all fail here.
      if (!recursive) throw new Error('parent folder missing');
      files.set(path, data);
      return { uri: `file://${path}` };
    },
  },
}));

const { capacitorFileSystem } = await import('./capacitor_file_system');

beforeEach(() => files.clear());

it('round-trips every byte value through the plugin’s base64, also past one slice', async () => {
  // 65,553 bytes make two full slices of 0x8000 and a rest of 17. The odd factor 131 runs through
  // all 256 values in each 256 bytes. As 0x8000 is no multiple of 3, encoding the slices
  // separately would put padding in the middle and break the comparison below.
  const bytes = Uint8Array.from({ length: 0x8000 * 2 + 17 }, (_, i) => (i * 131) % 256);
  await capacitorFileSystem.writeFile('/storage/emulated/0/Nimbora/1.jpg', bytes);
  expect(files.get('/storage/emulated/0/Nimbora/1.jpg')).toBe(Buffer.from(bytes).toString('base64'));

  const blob = await capacitorFileSystem.openBlob('/storage/emulated/0/Nimbora/1.jpg', 'image/jpg');
  expect(blob.type).toBe('image/jpg');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
});

it('passes the plugin’s error on for a missing file', async () => {
  await expect(capacitorFileSystem.openBlob('/nowhere.jpg', 'image/jpg')).rejects.toThrow('File does not exist');
});

it('deletes a file, and takes a file that is not there as already deleted', async () => {
  await capacitorFileSystem.writeFile('/data/pictures/1.jpg', new Uint8Array(3));
  await capacitorFileSystem.deleteFile('/data/pictures/1.jpg');
  await capacitorFileSystem.deleteFile('/data/pictures/1.jpg');
  expect(files.size).toBe(0);
});

it('shows a file through the WebView’s own file address', async () => {
  const shown = await capacitorFileSystem.displayUrl('/data/user/0/com.nimbora.app/files/p/1.jpg', 'image/jpeg');
  expect(shown.url).toBe('http://localhost/_capacitor_file_/data/user/0/com.nimbora.app/files/p/1.jpg');
});
