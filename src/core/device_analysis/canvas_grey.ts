import { greyImage, previewSize } from '@nimbora/analysis-core';
import { BoxShrink, shrinkFactor } from './box_shrink';
import { bandRows, bands } from './decode_bands';
import { drawnPreview } from './preview_canvas';
import { lumaOfRgba, type ByteOrder } from './rgba_luma';

/**
 * The grey and the preview of a decoded bitmap, which is closed on return. The bitmap is drawn a
 * band at a time, each band reduced at once to grey and to a shrunk copy the preview is drawn from:
 * drawn whole it would be held twice more (on the canvas and as its pixels), 400 MB more at 50 MP.
 */
export async function canvasGrey(bitmap: ImageBitmap, bandBytes?: number) {
  const { width, height } = bitmap;
  try {
    const grey = greyImage(width, height);
    const factor = shrinkFactor(width, height, previewSize(width, height));
    // under twice the preview's side the reductions cost little, and the preview is drawn as before
    const shrink = factor > 1 ? new BoxShrink(width, height, factor) : undefined;
    const rows = Math.min(bandRows(width, 4, bandBytes), height);
    const context = new OffscreenCanvas(width, rows).getContext('2d', { willReadFrequently: true })!;
    const read = bandReader(context);
    for (const { top, rows: n } of bands(height, rows)) {
      // drawn onto nothing, as onto a fresh canvas: a transparent pixel keeps no trace of the band before
      context.clearRect(0, 0, width, n);
      // the canvas converts to sRGB as it draws
      context.drawImage(bitmap, 0, top, width, n, 0, 0, width, n);
      const band = await read(n, grey.subarray(top * width, (top + n) * width));
      for (let row = 0; shrink && row < n; row++)
        shrink.addRow(band.pixels, band.offset + row * band.stride, top + row, band.order, band.opaque);
    }
    context.canvas.width = context.canvas.height = 0;
    const source = shrink ? shrunkCanvas(shrink) : bitmap;
    const preview = drawnPreview(width, height, (to) => to.drawImage(source, 0, 0, to.canvas.width, to.canvas.height));
    return { width, height, grey, preview };
  } finally {
    bitmap.close();
  }
}

function shrunkCanvas(shrink: BoxShrink): OffscreenCanvas {
  const { data, width, height } = shrink.result();
  const context = new OffscreenCanvas(width, height).getContext('2d')!;
  context.putImageData(new ImageData(data, width, height), 0, 0);
  return context.canvas;
}

/** A band's pixels, four bytes each, a row every `stride` bytes from `offset`. */
interface BandPixels {
  pixels: Uint8Array | Uint8ClampedArray;
  offset: number;
  stride: number;
  order: ByteOrder;
  /** The fourth byte is no alpha. */
  opaque: boolean;
}

const BYTE_ORDER: Partial<Record<string, ByteOrder>> = { RGBA: 'rgb', RGBX: 'rgb', BGRA: 'bgr', BGRX: 'bgr' };

/**
 * Reads the top rows of the band canvas into grey, and gives its pixels. Where the WebView has
 * WebCodecs, through a frame of the canvas into one buffer kept for every band: each read-back of a
 * canvas is a new buffer, and the collector lets hundreds of megabytes of them lie (a 48 MP picture's
 * bands, all of them, in Chromium). A frame holds the canvas's pixels premultiplied, which are its
 * read-back's only where they are opaque: a band with any other is read back as before.
 */
function bandReader(context: OffscreenCanvasRenderingContext2D) {
  const { width, height } = context.canvas;
  let buffer: Uint8Array | undefined;
  let framed = typeof VideoFrame === 'function';
  const readBack = (rows: number, grey: Uint8Array): BandPixels => {
    const pixels = context.getImageData(0, 0, width, rows, { colorSpace: 'srgb' }).data;
    lumaOfRgba(pixels, width * rows, grey);
    return { pixels, offset: 0, stride: 4 * width, order: 'rgb', opaque: false };
  };
  return async (rows: number, grey: Uint8Array): Promise<BandPixels> => {
    let frame: VideoFrame | undefined;
    try {
      frame = framed ? new VideoFrame(context.canvas, { timestamp: 0 }) : undefined;
    } catch {
      // a WebView whose frames cannot take a canvas: read back, as without WebCodecs
      framed = false;
    }
    if (!frame) return readBack(rows, grey);
    try {
      const format = frame.format ?? '';
      const order = BYTE_ORDER[format];
      if (!order) return readBack(rows, grey);
      const rect = { x: 0, y: 0, width, height: rows };
      buffer ??= new Uint8Array(frame.allocationSize({ rect: { ...rect, height } }));
      const [{ offset, stride }] = await frame.copyTo(buffer, { rect });
      const opaque = format.endsWith('X');
      let alpha = 0xff;
      for (let row = 0; row < rows; row++)
        alpha &= lumaOfRgba(buffer.subarray(offset + row * stride), width, grey.subarray(row * width), order);
      if (alpha !== 0xff && !opaque) return readBack(rows, grey);
      return { pixels: buffer, offset, stride, order, opaque };
    } finally {
      frame.close();
    }
  };
}
