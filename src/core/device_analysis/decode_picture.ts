import { DecodeError, imageSize, PREVIEW_SIDE, withoutOrientation } from '@nimbora/analysis-core';
import type { DecodePath, DecoderChoice } from './analysis_protocol';
import { canvasGrey } from './canvas_grey';
import { discard, frameGrey } from './frame_grey';

/**
 * A decoded picture as stored, as the server analyses it: its grey, and its preview already drawn.
 * Nothing else of the decode is held by then.
 */
export interface DecodedGrey {
  /** As stored, before any EXIF turn. */
  width: number;
  height: number;
  /** Luma, one byte a pixel, in the kernels' memory: valid until the next grey image is asked for. */
  grey: Uint8Array;
  path: DecodePath;
  /** The picture as stored, reduced to PREVIEW_SIDE on its long side. */
  preview: ImageBitmap;
}

export interface DecodeOptions {
  /** Bytes a band of the picture may take on its way to the grey (BAND_BYTES). */
  bandBytes?: number;
}

const YUV_FORMATS = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** ImageDecoder whose frames report the EXIF turn: the canvas draws a frame turned by it, which the preview undoes. */
export function imageDecoderAvailable(): boolean {
  return typeof ImageDecoder === 'function' && typeof VideoFrame === 'function' && 'rotation' in VideoFrame.prototype;
}

/**
 * Decodes a JPEG or PNG for the analysis. The ImageDecoder path takes a JPEG's Y plane as the grey
 * (no colour conversion, no RGB); a photo in another colour space than sRGB (Display P3), and PNGs,
 * go through createImageBitmap and a canvas, which convert to sRGB as the server's decoder does.
 */
export async function decodePicture(
  bytes: Uint8Array,
  format: 'jpeg' | 'png',
  choice: DecoderChoice,
  { bandBytes }: DecodeOptions = {},
): Promise<DecodedGrey> {
  const useImageDecoder = choice === 'image-decoder' || (choice === 'auto' && imageDecoderAvailable());
  if (useImageDecoder && format === 'jpeg') {
    // the preview's own decode, scaled in the JPEG's blocks, alongside: converting a whole 12 MP
    // frame to RGB to reduce it would take longer than the analysis
    const reduced = reducedDecode(bytes);
    let frame: VideoFrame;
    try {
      frame = await decodeFrame(bytes, 'image/jpeg');
    } catch (err) {
      discard(reduced);
      throw err;
    }
    if (YUV_FORMATS.has(frame.format ?? '') && isSrgb(frame.colorSpace))
      return { ...(await frameGrey(frame, reduced, bandBytes)), path: 'image-decoder' };
    frame.close();
    discard(reduced);
  }
  return { ...(await canvasPicture(bytes, format, bandBytes)), path: 'canvas' };
}

/** A decode of a JPEG larger than its preview at the eighths of its size next above the preview's. */
function reducedDecode(bytes: Uint8Array): Promise<VideoFrame> | undefined {
  const size = imageSize(bytes);
  if (!size || Math.max(size.width, size.height) <= PREVIEW_SIDE) return undefined;
  const eighths = Math.ceil((8 * PREVIEW_SIDE) / Math.max(size.width, size.height));
  const desired = {
    desiredWidth: Math.ceil((size.width * eighths) / 8),
    desiredHeight: Math.ceil((size.height * eighths) / 8),
  };
  const decoding = decodeFrame(bytes, 'image/jpeg', desired);
  decoding.catch(() => {});
  return decoding;
}

async function decodeFrame(
  bytes: Uint8Array,
  type: string,
  desired: { desiredWidth?: number; desiredHeight?: number } = {},
): Promise<VideoFrame> {
  const decoder = new ImageDecoder({
    data: bytes,
    type,
    colorSpaceConversion: 'default',
    preferAnimation: false,
    ...desired,
  } as ImageDecoderInit);
  try {
    return (await decoder.decode({ frameIndex: 0, completeFramesOnly: true })).image;
  } catch (err) {
    throw new DecodeError(errorText(err), 'corrupt');
  } finally {
    decoder.close();
  }
}

function isSrgb(space: VideoColorSpace): boolean {
  return space.primaries === 'bt709' && (space.transfer === 'iec61966-2-1' || space.transfer === null);
}

async function canvasPicture(bytes: Uint8Array, format: 'jpeg' | 'png', bandBytes?: number) {
  let bitmap: ImageBitmap;
  try {
    // as stored, as the server analyses it: Chromium turns a JPEG by its EXIF orientation even when
    // asked not to, so it decodes a copy without one; converted to sRGB; alpha dropped later, from
    // pixels not premultiplied (a JPEG has none to premultiply, and asking for it unpremultiplied
    // holds it twice while it decodes)
    const stored = format === 'jpeg' ? withoutOrientation(bytes) : bytes;
    bitmap = await createImageBitmap(new Blob([stored as BlobPart], { type: `image/${format}` }), {
      imageOrientation: 'none',
      colorSpaceConversion: 'default',
      premultiplyAlpha: format === 'jpeg' ? 'default' : 'none',
    });
  } catch (err) {
    throw new DecodeError(errorText(err), 'corrupt');
  }
  return canvasGrey(bitmap, bandBytes);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
