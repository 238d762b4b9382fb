import type { FileSystem } from '../ports';
import { isDevicePicture, type DevicePictures } from './device_pictures';
import { originalPathOf } from './kept_originals';

/** The files the app itself made for a sample. */
export interface SampleFiles {
  /** Removes the app's own copies of a sample's images and its kept pictures; never a camera picture. */
  forget(sample: { readonly imagePaths: readonly string[]; readonly imageUrls: readonly string[] }): Promise<void>;
}

/**
 * The app's own copies: the gallery's scaled copies in `ownFolders` with their originals, and the
 * pictures of detected particles kept on this device. Everything else is the user's.
 */
export function sampleCopies(
  fileSystem: FileSystem,
  pictures: DevicePictures,
  ownFolders: () => Promise<readonly string[]>,
): SampleFiles {
  return {
    forget: async ({ imagePaths, imageUrls }) => {
      const folders = await ownFolders();
      const own = (path: string) => folders.some((folder) => path.startsWith(`${folder.replace(/\/$/, '')}/`));
      const removals = [
        ...imagePaths.filter(own).flatMap((path) => [path, originalPathOf(path)].map((p) => fileSystem.deleteFile(p))),
        ...imageUrls.filter(isDevicePicture).map((address) => pictures.forget(address)),
      ];
      await Promise.all(removals);
    },
  };
}
