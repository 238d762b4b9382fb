import { beforeEach, expect, it, vi } from 'vitest';

const files = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, data, recursive }: { path: string; data: string; recursive: boolean }) => {
      if (!recursive) throw new Error('parent folder missing');
      files.set(path, data);
      return { uri: `file://${path}` };
    },
  },
}));

const { capacitorFileSystem } = await import('./capacitor_file_system');

beforeEach(() => files.clear());

it('round-trips every byte value through the plugin’s base64, also past one slice', async () => {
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
