import type {
  FileSystem,
  GalleryPick,
  ImagePickOptions,
  ImageScaler,
  LeftOutFile,
  LeftOutReason,
  PickedImage,
} from './ports';
import { errorMessage } from '../utils/error_message';

export interface GalleryImport {
  readonly scaler: ImageScaler;
  readonly fileSystem: FileSystem;
  /** The folder picked images are written to. */
  readonly folder: string;
  readonly now: () => number;
  /** Where a file that cannot be read as an image is reported. */
  readonly log: (line: string) => void;
}

// the first bytes of the picture formats a gallery holds
const signatures: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70], // HEIF, AVIF
];

/** Why a file the scaler refused is left out: empty, not a picture at all, or a picture it could not read. */
export async function leftOutReason(file: Blob): Promise<LeftOutReason> {
  if (file.size === 0) return 'empty';
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const known = signatures.some((signature) => signature.every((byte, i) => byte === null || head[i] === byte));
  return known ? 'damaged' : 'notAPicture';
}

/**
 * Scales every chosen file and writes it to the file system, keeping the order. A file that is not
 * a readable image is left out, logged and named in the answer; the others still come through.
 */
export async function importPickedImages(
  files: readonly Blob[],
  options: ImagePickOptions,
  { scaler, fileSystem, folder, now, log }: GalleryImport,
): Promise<GalleryPick> {
  const batch = now();
  const images: PickedImage[] = [];
  const leftOut: LeftOutFile[] = [];
  // one at a time: a decoded camera photo takes tens of megabytes
  for (const [index, file] of files.entries()) {
    let jpeg: Uint8Array;
    try {
      jpeg = await scaler.scaleToJpeg(file, options);
    } catch (error) {
      const name = file instanceof File ? file.name : `image ${index + 1}`;
      log(`gallery: ${name} is not a readable image (${errorMessage(error)})`);
      leftOut.push({ name, reason: await leftOutReason(file) });
      continue;
    }
    const path = `${folder}/${batch}_${index + 1}.jpg`;
    await fileSystem.writeFile(path, jpeg);
    images.push({ path });
  }
  return { images, leftOut };
}
