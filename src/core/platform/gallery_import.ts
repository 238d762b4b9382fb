import type { FileSystem, ImagePickOptions, ImageScaler, PickedImage } from './ports';
import { originalPathOf } from './device_analysis/kept_originals';
import { errorMessage } from '../utils/error_message';

export interface GalleryImport {
  readonly scaler: ImageScaler;
  readonly fileSystem: FileSystem;
  /** The folder picked images are written to. */
  readonly folder: string;
  readonly now: () => number;
  /** Where a file that cannot be read as an image is reported. */
  readonly log: (line: string) => void;
  /** Keep each picture as chosen beside its scaled copy, for an analysis on this device. */
  readonly keepOriginals?: boolean;
}

/**
 * Scales every chosen file and writes it to the file system, keeping the order. A file that is not
 * a readable image is left out and logged; the others still come through.
 */
export async function importPickedImages(
  files: readonly Blob[],
  options: ImagePickOptions,
  { scaler, fileSystem, folder, now, log, keepOriginals = false }: GalleryImport,
): Promise<PickedImage[]> {
  const batch = now();
  const picked: PickedImage[] = [];
  // one at a time: a decoded camera photo takes tens of megabytes
  for (const [index, file] of files.entries()) {
    let jpeg: Uint8Array;
    try {
      jpeg = await scaler.scaleToJpeg(file, options);
    } catch (error) {
      const name = file instanceof File ? file.name : `image ${index + 1}`;
      log(`gallery: ${name} is not a readable image (${errorMessage(error)})`);
      continue;
    }
    const path = `${folder}/${batch}_${index + 1}.jpg`;
    await fileSystem.writeFile(path, jpeg);
    if (keepOriginals) await fileSystem.writeFile(originalPathOf(path), new Uint8Array(await file.arrayBuffer()));
    picked.push({ path });
  }
  return picked;
}
