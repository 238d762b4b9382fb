import type {
  FileSystem,
  GalleryPick,
  ImagePickOptions,
  ImageScaler,
  LeftOutFile,
  LeftOutReason,
  PickedImage,
  PickProgress,
} from './ports';
import { PickWriteError } from './ports';
import { TooManyPixelsError } from './picture_header';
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

// the first bytes of the picture formats a gallery holds
const signatures: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70], // HEIF, AVIF
];

// brands of HEIF files holding HEVC pictures (HEIC), the iPhone's and many Androids' own format
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);

/** Whether the bytes open an ISO file of HEIC pictures: its major brand, or a compatible one under `mif1`. */
function isHeic(head: Uint8Array): boolean {
  const text = (from: number) => String.fromCharCode(...head.subarray(from, from + 4));
  if (head.length < 12 || text(4) !== 'ftyp') return false;
  const boxEnd = Math.min(head.length, new DataView(head.buffer, head.byteOffset).getUint32(0));
  for (let at = 8; at + 4 <= boxEnd; at += at === 8 ? 8 : 4) if (HEIC_BRANDS.has(text(at))) return true;
  return false;
}

/** Why a file the scaler refused is left out: empty, not a picture at all, HEIC, or a picture it could not read. */
export async function leftOutReason(file: Blob): Promise<LeftOutReason> {
  if (file.size === 0) return 'empty';
  const head = new Uint8Array(await file.slice(0, 64).arrayBuffer());
  if (isHeic(head)) return 'heic';
  const known = signatures.some((signature) => signature.every((byte, i) => byte === null || head[i] === byte));
  return known ? 'damaged' : 'notAPicture';
}

/** A chosen file, or one opened only when its turn comes, so that a pick is never in memory whole. */
export type PickSource = Blob | { readonly name: string; open(): Promise<Blob> };

const nameOf = (source: PickSource, index: number) =>
  source instanceof File ? source.name : source instanceof Blob ? `image ${index + 1}` : source.name;

const storageFull = (error: unknown) =>
  error instanceof DOMException
    ? error.name === 'QuotaExceededError'
    : /ENOSPC|quota|no space|full/i.test(errorMessage(error));

/**
 * Scales every chosen file and writes it to the file system, keeping the order. A file that is not
 * a readable image is left out, logged and named in the answer; the others still come through.
 * More files than `options.maxImages` are refused before any is read. A write that fails removes
 * what this pick wrote and rejects with `PickWriteError`: a pick is kept whole or not at all.
 */
export async function importPickedImages(
  files: readonly PickSource[],
  options: ImagePickOptions,
  { scaler, fileSystem, folder, now, log, keepOriginals = false }: GalleryImport,
  progress: PickProgress = () => {},
): Promise<GalleryPick> {
  const limit = options.maxImages;
  if (limit !== undefined && files.length > limit) {
    return { images: [], leftOut: [], tooMany: { chosen: files.length, limit } };
  }
  const batch = now();
  const images: PickedImage[] = [];
  const leftOut: LeftOutFile[] = [];
  const written: string[] = [];
  const write = async (path: string, bytes: Uint8Array, original?: Uint8Array) => {
    // listed first: a write that fails midway may leave part of the file
    written.push(path);
    await fileSystem.writeFile(path, bytes, original ? { original } : undefined);
  };
  progress(0, files.length);
  try {
    // one at a time: a decoded camera photo takes tens of megabytes
    for (const [index, source] of files.entries()) {
      let file: Blob | undefined;
      let jpeg: Uint8Array;
      try {
        file = source instanceof Blob ? source : await source.open();
        jpeg = await scaler.scaleToJpeg(file, options);
      } catch (error) {
        const name = nameOf(source, index);
        const why = error instanceof TooManyPixelsError ? 'is left out' : 'is not a readable image';
        log(`gallery: ${name} ${why} (${errorMessage(error)})`);
        // one that could not even be opened counts as damaged
        leftOut.push(
          error instanceof TooManyPixelsError
            ? { name, reason: 'tooManyPixels', pixels: { ...error.size, max: error.maxPixels } }
            : { name, reason: file ? await leftOutReason(file) : 'damaged' },
        );
        progress(index + 1, files.length);
        continue;
      }
      const path = `${folder}/${batch}_${index + 1}.jpg`;
      await write(path, jpeg, keepOriginals ? new Uint8Array(await file.arrayBuffer()) : undefined);
      images.push({ path });
      progress(index + 1, files.length);
    }
  } catch (error) {
    log(`gallery: the picked images could not be kept (${errorMessage(error)})`);
    await Promise.all(written.map((path) => fileSystem.deleteFile(path).catch(() => undefined)));
    throw new PickWriteError(storageFull(error), { cause: error });
  }
  return { images, leftOut };
}
