import type { DevicePictures, FileSystem, HttpClient, SampleFiles } from '../ports';
import { mayRemove } from './own_files';

const PICTURE_TIME_LIMIT_MS = 30_000;

const within = (folder: string, path: string) => path.startsWith(`${folder.replace(/\/$/, '')}/`);
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The app's own copies: the gallery's scaled copies in `ownFolders` with their originals, the
 * samples' own copies under `sampleFolder` (one of `ownFolders`), and the pictures of detected
 * particles kept on this device. Everything else is the user's.
 */
export function sampleCopies(
  fileSystem: FileSystem,
  pictures: DevicePictures,
  ownFolders: () => Promise<readonly string[]>,
  sampleFolder: () => Promise<string | null> = async () => null,
  now: () => number = Date.now,
  /** Where a server's result pictures are fetched from; none: they are not kept. */
  fetchPicture: HttpClient | null = null,
  sweep: () => Promise<void> = async () => {},
  /** What still references files (other samples, picks in progress); by default nothing else. */
  stillReferenced: () => Promise<ReadonlySet<string>> = async () => new Set(),
): SampleFiles {
  const keepPicture = async (url: string): Promise<string> => {
    if (!fetchPicture || !/^https?:\/\//i.test(url)) return url;
    // a server that hangs must not hold the sample's outcome back for long
    const response = await fetchPicture(url, { signal: AbortSignal.timeout(PICTURE_TIME_LIMIT_MS) });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`the picture at ${url} answered ${response.status} ${type}`);
    }
    return pictures.keep(await response.blob());
  };
  return {
    sweep,
    keepPictures: async (imageUrls) => {
      const kept: string[] = [];
      for (const url of imageUrls) kept.push(await keepPicture(url).catch(() => url));
      return kept;
    },
    adopt: async (imagePaths) => {
      const [folders, samples] = await Promise.all([ownFolders(), sampleFolder()]);
      if (samples === null) return [...imagePaths];
      const folder = `${samples}/${now()}_${Math.random().toString(36).slice(2, 8)}`;
      const written: string[] = [];
      const copy = async (from: string, to: string) => {
        const [bytes, original] = await Promise.all([
          fileSystem.openBlob(from, '').then(async (blob) => new Uint8Array(await blob.arrayBuffer())),
          fileSystem.readOriginal(from),
        ]);
        written.push(to);
        await fileSystem.writeFile(to, bytes, original ? { original } : undefined);
      };
      const kept: string[] = [];
      try {
        // one at a time: what a failure leaves is then known, and removed
        for (const [i, path] of imagePaths.entries()) {
          if (!folders.some((own) => within(own, path)) || within(samples, path)) {
            kept.push(path);
            continue;
          }
          // numbered: two picks may hold files of the same name
          const copied = `${folder}/${i + 1}_${baseName(path)}`;
          await copy(path, copied);
          kept.push(copied);
        }
        return kept;
      } catch (error) {
        await Promise.all(written.map((path) => fileSystem.deleteFile(path).catch(() => undefined)));
        throw error;
      }
    },
    forget: async ({ imagePaths, imageUrls }) => {
      const [folders, referenced] = await Promise.all([ownFolders(), stillReferenced()]);
      const own = (path: string) => folders.some((folder) => within(folder, path)) && mayRemove(path, referenced);
      const removals = [
        ...imagePaths.filter(own).map((path) => fileSystem.deleteFile(path)),
        ...imageUrls.filter((url) => pictures.holds(url)).map((address) => pictures.forget(address)),
      ];
      await Promise.all(removals);
    },
  };
}
