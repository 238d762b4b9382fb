/*
 * Checks the share adapter against mocked Capacitor plugins: the text is written to a cache file
 * first, and the address that the write returns is what gets shared. The plugin functions are
 * reset before each test to a successful write and share, and single calls are then made to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (options: unknown) => writeFile(options) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

/**
 * Imported only here, after the two mock functions exist and the plugin modules are replaced.
 */
const { androidFileShare } = await import('./android_file_share');
/**
 * The byte order mark and the CRLF are there to show that the text reaches the file unchanged.
 */
const file = { name: 'nimbora-samples.csv', mimeType: 'text/csv', text: '\uFEFFa,b\r\n' };

describe('the Android share sheet', () => {
  beforeEach(() => {
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///data/cache/exports/nimbora-samples.csv' });
    share.mockReset().mockResolvedValue({});
  });

  it('writes the file to the cache folder and shares its address', async () => {
    expect(await androidFileShare.share(file, 'Samples')).toBe('shared');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'exports/nimbora-samples.csv',
      data: file.text,
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(share).toHaveBeenCalledWith({
      title: 'Samples',
      dialogTitle: 'Samples',
      files: ['file:///data/cache/exports/nimbora-samples.csv'],
    });
  });

  it('reports a dismissed sheet as cancelled and passes other errors on', async () => {
    // Recognised by "cancel" in the lowercased message; "No Activity found" below lacks it and is
    // thrown on.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await androidFileShare.share(file, 'Samples')).toBe('cancelled');
    share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(androidFileShare.share(file, 'Samples')).rejects.toThrow('No Activity found');
    // The write happens before the `try`, so its failure passes on whatever its wording.
    writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(androidFileShare.share(file, 'Samples')).rejects.toThrow('disk full');
  });
});
