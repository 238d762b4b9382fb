import { DecodeError, isFrameHeader, jpegSegments, sniffFormat } from '@nimbora/analysis-core';
import koffi, { type LibraryHandle } from 'koffi';
import { embeddedProfileSegments, hasSrgbProfile } from './srgb_profile.js';

/** What a decode writes: 3 bytes a pixel (RGB), or 1, the JPEG's own luma (its Y plane). */
export type DecodedLayout = 'rgb' | 'grey';

/** A decoded picture: `pixels` is the buffer the caller gave. */
export interface TurboDecoded {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Decodes a JPEG with libjpeg-turbo's TurboJPEG into a buffer the caller
 * gives (`buffer(width, height)`, asked once the header is read, of at least
 * width × height × 1 or 3 bytes), on libuv's pool while this thread goes on.
 * Undefined at once ("not mine") for anything but a baseline or progressive 8-bit
 * YCbCr JPEG with no colour profile or one of sRGB itself: libvips decodes
 * the rest, and its errors for unreadable headers stand. A decoder warning
 * is an error, as with libvips: damaged data gives noise, not a picture.
 */
export type TurboJpegDecode = (
  bytes: Uint8Array,
  layout: DecodedLayout,
  buffer: (width: number, height: number) => Uint8Array,
) => Promise<TurboDecoded> | undefined;

// TurboJPEG 2.x: pixel formats, colour spaces and flags of its C API
const TJPF_RGB = 0;
const TJPF_GRAY = 6;
const TJCS_YCBCR = 1;
const TJFLAG_STOPONWARNING = 8192;

const SOF_BASELINE = 0xc0;
const SOF_EXTENDED = 0xc1;
const SOF_PROGRESSIVE = 0xc2;

type NativeFunction = ReturnType<LibraryHandle['func']>;

interface TurboJpegLibrary {
  init: NativeFunction;
  header: NativeFunction;
  decompress: NativeFunction;
  error: NativeFunction;
}

let library: TurboJpegLibrary | null | undefined;

/** libturbojpeg, loaded once per thread; null where it is not installed (Debian: libturbojpeg0). */
function turboJpeg(): TurboJpegLibrary | null {
  if (library !== undefined) return library;
  try {
    const lib = koffi.load(process.platform === 'darwin' ? 'libturbojpeg.0.dylib' : 'libturbojpeg.so.0');
    library = {
      init: lib.func('void *tjInitDecompress()'),
      header: lib.func(
        'int tjDecompressHeader3(void *h, const uint8_t *jpeg, unsigned long size, _Out_ int *width, _Out_ int *height, _Out_ int *subsampling, _Out_ int *colourspace)',
      ),
      decompress: lib.func(
        'int tjDecompress2(void *h, const uint8_t *jpeg, unsigned long size, uint8_t *dst, int width, int pitch, int height, int format, int flags)',
      ),
      error: lib.func('const char *tjGetErrorStr2(void *h)'),
    };
  } catch {
    library = null;
  }
  return library;
}

/** Whether libturbojpeg could be loaded here, so that `turboJpegDecode` takes the JPEGs it can. */
export function turboJpegAvailable(): boolean {
  return turboJpeg() !== null;
}

// Decompressors are reused: one per decode in flight, kept for the thread's life.
const idle: unknown[] = [];

/** The TurboJPEG decode (see TurboJpegDecode); everything is "not mine" where libturbojpeg is missing. */
export const turboJpegDecode: TurboJpegDecode = (bytes, layout, buffer) => {
  const tj = turboJpeg();
  if (!tj || !isPlainYcbcrJpeg(bytes)) return undefined;
  const h = idle.pop() ?? tj.init();
  if (!h) return undefined;
  const [w, hgt, sub, cs] = [[0], [0], [0], [0]];
  if (tj.header(h, bytes, bytes.length, w, hgt, sub, cs) !== 0 || cs[0] !== TJCS_YCBCR) {
    idle.push(h);
    return undefined;
  }
  const [width, height] = [w[0], hgt[0]];
  const channels = layout === 'rgb' ? 3 : 1;
  return new Promise<TurboDecoded>((resolve, reject) => {
    const pixels = buffer(width, height);
    if (pixels.length < width * height * channels) throw new RangeError('the buffer is too small for the picture');
    const format = layout === 'rgb' ? TJPF_RGB : TJPF_GRAY;
    tj.decompress.async(
      h,
      bytes,
      bytes.length,
      pixels,
      width,
      0,
      height,
      format,
      TJFLAG_STOPONWARNING,
      (err: unknown, status: number) => {
        if (err) reject(err);
        else if (status !== 0)
          reject(new DecodeError(`cannot decode the JPEG image (truncated or corrupt): ${reason(tj, h)}`, 'corrupt'));
        else resolve({ width, height, pixels });
      },
    );
  }).finally(() => idle.push(h));
};

/**
 * The decoder's words for why it stopped, where it kept them: some it keeps
 * only for the thread that ran the decode, one of libuv's.
 */
function reason(tj: TurboJpegLibrary, h: unknown): string {
  const text = String(tj.error(h) ?? '');
  return text && text !== 'No error' ? text : 'damaged data';
}

/**
 * What libvips and TurboJPEG decode alike, bit for bit: Huffman-coded,
 * baseline or progressive, 8 bits, three components, and no profile to
 * apply. Whether the three are YCbCr (not RGB or an Adobe transform) the
 * decoder's header tells.
 */
function isPlainYcbcrJpeg(bytes: Uint8Array): boolean {
  if (sniffFormat(bytes) !== 'jpeg') return false;
  let frame = false;
  for (const { marker, start, end } of jpegSegments(bytes)) {
    if (end > bytes.length) return false;
    if (!isFrameHeader(marker)) continue;
    if (frame) return false;
    frame = true;
    if (marker !== SOF_BASELINE && marker !== SOF_EXTENDED && marker !== SOF_PROGRESSIVE) return false;
    // precision, height, width, component count
    if (end - start < 6 || bytes[start] !== 8 || bytes[start + 5] !== 3) return false;
  }
  return frame && (embeddedProfileSegments(bytes) === 0 || hasSrgbProfile(bytes));
}
