import type { FileSystem } from '../ports';

// Beside the scaled copy of a gallery pick: the picture as taken, for an analysis on this device.
export const originalPathOf = (path: string) => `${path}.original`;

/** The kept original of an image path, or null where none is kept. */
export async function keptOriginal(fileSystem: FileSystem, path: string): Promise<Uint8Array | null> {
  let blob: Blob;
  try {
    blob = await fileSystem.openBlob(originalPathOf(path), '');
  } catch {
    return null;
  }
  return new Uint8Array(await blob.arrayBuffer());
}
