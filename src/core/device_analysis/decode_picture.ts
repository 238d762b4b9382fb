import { DecodeError, greyImage, imageSize, PREVIEW_SIDE, withoutOrientation } from '@nimbora/analysis-core';
import { lumaOfRgba } from './rgba_luma';
import type { DecodePath, DecoderChoice } from './analysis_protocol';
import { frameOrientation, invert, uprightSize, uprightTransform } from '@nimbora/analysis-core';

/** A decoded picture as stored, as the server analyses it: its grey, and what its preview is drawn from. */
export interface DecodedGrey {
  /** As stored, before any EXIF turn. */
  width: number;
  height: number;
  /** Luma, one byte a pixel, in the kernels' memory: valid until the next grey image is asked for. */
  grey: Uint8Array;
  path: DecodePath;
  /** Draws the picture as stored, reduced to the context's canvas. */
  drawPreview(context: OffscreenCanvasRenderingContext2D): Promise<void>;
  close(): void;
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
    if (YUV_FORMATS.has(frame.format ?? '') && isSrgb(frame.colorSpace)) return yPlanePicture(frame, reduced);
    frame.close();
    discard(reduced);
  }
  return canvasPicture(bytes, format);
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

function discard(frame: Promise<VideoFrame> | undefined): void {
  void frame?.then(
    (f) => f.close(),
    () => {},
  );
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

async function yPlanePicture(frame: VideoFrame, reduced: Promise<VideoFrame> | undefined): Promise<DecodedGrey> {
  const { width: w, height: h } = frame.visibleRect!;
  // every plane is copied, tightly: the Y plane comes first
  const planes = new Uint8Array(frame.allocationSize());
  const [y] = await frame.copyTo(planes);
  const plane = planes.subarray(y.offset, y.offset + w * h);
  // analysed as stored, as the server does
  const grey = greyImage(w, h);
  grey.set(plane);
  let small: VideoFrame | undefined;
  return {
    width: w,
    height: h,
    grey,
    path: 'image-decoder',
    async drawPreview(context) {
      // a reduced decode that failed leaves the whole frame to draw
      small = await reduced?.catch(() => undefined);
      drawStored(context, small ?? frame);
    },
    close() {
      frame.close();
      small?.close();
      if (!small) discard(reduced);
    },
  };
}

async function canvasPicture(bytes: Uint8Array, format: 'jpeg' | 'png'): Promise<DecodedGrey> {
  let bitmap: ImageBitmap;
  try {
    // as stored, as the server analyses it: Chromium turns a JPEG by its EXIF orientation even when
    // asked not to, so it decodes a copy without one; converted to sRGB; alpha dropped later
    const stored = format === 'jpeg' ? withoutOrientation(bytes) : bytes;
    bitmap = await createImageBitmap(new Blob([stored as BlobPart], { type: `image/${format}` }), {
      imageOrientation: 'none',
      colorSpaceConversion: 'default',
      premultiplyAlpha: 'none',
    });
  } catch (err) {
    throw new DecodeError(errorText(err), 'corrupt');
  }
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const rgba = context.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data;
  canvas.width = canvas.height = 0;
  const grey = lumaOfRgba(rgba, width * height, greyImage(width, height));
  return {
    width,
    height,
    grey,
    path: 'canvas',
    drawPreview: async (context) => context.drawImage(bitmap, 0, 0, context.canvas.width, context.canvas.height),
    close: () => bitmap.close(),
  };
}

/** Draws a frame as stored: the canvas turns it by its rotation and flip, so the context turns it back. */
function drawStored(context: OffscreenCanvasRenderingContext2D, frame: VideoFrame): void {
  const { width, height } = context.canvas;
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const orientation = frameOrientation({ rotation: turned.rotation ?? 0, flip: turned.flip ?? false });
  const shown = uprightSize(width, height, orientation);
  context.save();
  context.setTransform(...invert(uprightTransform(orientation, width, height)));
  context.drawImage(frame, 0, 0, shown.width, shown.height);
  context.restore();
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
