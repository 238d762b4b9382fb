import type { FileSystem, ListedFile } from './ports';

/** A platform's own file operations, before originals are kept beside its files. */
export interface PlainFileSystem extends Omit<FileSystem, 'writeFile' | 'readOriginal'> {
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

// The one place that knows where an original lies: beside its file, as stored data of every
// version of the app has it.
const SUFFIX = '.original';
const originalPathOf = (path: string) => `${path}${SUFFIX}`;

/**
 * The file system with originals kept beside their files: written with the file, read by its path,
 * removed with it, and listed as part of it (an original whose file is gone under that file's path,
 * so that whatever removes the file by its path removes the original too).
 */
export function withKeptOriginals(files: PlainFileSystem): FileSystem {
  const deleteFile = async (path: string) => {
    await Promise.all([files.deleteFile(path), files.deleteFile(originalPathOf(path))]);
  };
  return {
    ...files,
    writeFile: async (path, data, options) => {
      await files.writeFile(path, data);
      if (!options?.original) return;
      try {
        await files.writeFile(originalPathOf(path), options.original);
      } catch (error) {
        // a file and its original are kept together or not at all
        await deleteFile(path).catch(() => undefined);
        throw error;
      }
    },
    readOriginal: async (path) => {
      let blob: Blob;
      try {
        blob = await files.openBlob(originalPathOf(path), '');
      } catch {
        return null;
      }
      return new Uint8Array(await blob.arrayBuffer());
    },
    deleteFile,
    listFiles: async (folder) => {
      const listed = new Map<string, ListedFile>();
      for (const file of await files.listFiles(folder)) {
        const path = file.path.endsWith(SUFFIX) ? file.path.slice(0, -SUFFIX.length) : file.path;
        const seen = listed.get(path);
        // the later of the two: a file whose original is still being written is not old yet
        listed.set(path, { path, modifiedAt: Math.max(file.modifiedAt, seen?.modifiedAt ?? -Infinity) });
      }
      return [...listed.values()];
    },
  };
}
