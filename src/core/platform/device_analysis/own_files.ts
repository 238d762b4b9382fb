import type { FileSystem, PickLeases } from '../ports';
import type { SampleStore } from '../storage/sample_records';
import { DEVICE_PICTURE, isDevicePicture } from './device_pictures';

// The one rule for removing the app's own files: a file goes only when neither a sample nor a pick
// in progress (in any tab) references it. Camera pictures are never the app's own.

/** Files younger than this are left to a later sweep: a sample or pick may be writing them now. */
export const SWEEP_GRACE_MS = 10 * 60_000;

/** The files references hold: the images (with their originals, which go with them) and the kept pictures. */
export function referencedFiles(
  imagePaths: Iterable<string>,
  imageUrls: Iterable<string>,
  pictureFolder: string | null,
): Set<string> {
  const files = new Set<string>();
  for (const path of imagePaths) files.add(path);
  if (pictureFolder !== null) {
    for (const url of imageUrls) {
      if (isDevicePicture(url)) files.add(`${pictureFolder}/${url.slice(DEVICE_PICTURE.length)}.jpg`);
    }
  }
  return files;
}

/** Whether a file of the app's own may go, given what still references it. */
export const mayRemove = (path: string, stillReferenced: ReadonlySet<string>) => !stillReferenced.has(path);

/** What references files now: the samples of the store and the picks in progress. Rejects when the store cannot be read. */
export async function stillReferencedFiles({
  store,
  leases,
  pictureFolder,
}: Pick<OwnFiles, 'store' | 'leases' | 'pictureFolder'>): Promise<Set<string>> {
  const [records, held, pictures] = await Promise.all([store.list(), leases.held(), pictureFolder()]);
  return referencedFiles(
    [...records.flatMap((record) => record.imagePaths), ...held],
    records.flatMap((record) => record.reply?.imageUrls ?? []),
    pictures,
  );
}

export interface OwnFiles {
  readonly fileSystem: FileSystem;
  /** The folders of the app's own files: picks, samples' copies, kept pictures. */
  readonly folders: () => Promise<readonly string[]>;
  readonly pictureFolder: () => Promise<string | null>;
  readonly store: SampleStore;
  readonly leases: PickLeases;
  readonly now?: () => number;
  readonly log: (line: string) => void;
}

/**
 * Removes every file of the app's own that no sample and no pick in progress references: what a
 * dismissed pick, a lost store or an interrupted write left behind. Nothing goes when the samples
 * cannot be read. Answers how many files went.
 */
export async function sweepOwnFiles({
  fileSystem,
  folders,
  pictureFolder,
  store,
  leases,
  now = Date.now,
  log,
}: OwnFiles): Promise<number> {
  let stillReferenced: Set<string>;
  try {
    stillReferenced = await stillReferencedFiles({ store, leases, pictureFolder });
  } catch (error) {
    log(`own files: not swept, the samples cannot be read (${error instanceof Error ? error.message : String(error)})`);
    return 0;
  }
  const own = await folders();
  const listed = (await Promise.all(own.map((folder) => fileSystem.listFiles(folder)))).flat();
  const cutOff = now() - SWEEP_GRACE_MS;
  const stale = listed.filter((file) => file.modifiedAt < cutOff && mayRemove(file.path, stillReferenced));
  let removed = 0;
  for (const file of stale) {
    try {
      await fileSystem.deleteFile(file.path);
      removed++;
    } catch (error) {
      log(`own files: ${file.path} not removed (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (removed > 0) log(`own files: removed ${removed} that nothing references`);
  return removed;
}
