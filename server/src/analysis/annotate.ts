import { ANALYSIS_DEFAULTS, drawOutlines, previewSize, type Outline, type Preview } from '@nimbora/analysis-core';
import sharp, { type Sharp } from 'sharp';

// The libvips half of the annotated picture: reducing, turning upright and encoding. Drawing is analysis-core's.

/**
 * Reduces a picture to at most PREVIEW_SIDE on its long side. libvips does
 * this on a thread of its own, so the caller can go on while it runs.
 */
export async function reduceForPreview(rgb: Uint8Array, width: number, height: number): Promise<Preview> {
  const { width: w, height: h } = previewSize(width, height);
  if (w === width && h === height) return { rgb: Uint8Array.from(rgb), width, height };
  const small = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .resize(w, h, { kernel: 'linear' })
    .raw()
    .toBuffer();
  return { rgb: small, width: w, height: h };
}

/**
 * Draws each particle's hull on the preview of a width x height picture (see
 * drawOutlines), as JPEG, turned upright by the picture's EXIF `orientation`.
 */
export async function encodeAnnotated(
  preview: Preview,
  width: number,
  height: number,
  outlines: Outline[],
  orientation = 1,
): Promise<Uint8Array> {
  drawOutlines(preview, width, height, outlines);
  const { rgb, width: w, height: h } = preview;
  // a picture to look at: plain Huffman tables encode in half the time for about 9 % more bytes
  const jpeg = await upright(sharp(rgb, { raw: { width: w, height: h, channels: 3 } }), orientation)
    .jpeg({ quality: ANALYSIS_DEFAULTS.picture.quality, optimiseCoding: false })
    .toBuffer();
  // a copy of its own, so it can be handed to another thread
  return new Uint8Array(jpeg);
}

/** A reduced copy of the picture with each particle's hull drawn in its type's colour, as JPEG, upright. */
export async function annotate(
  rgb: Uint8Array,
  width: number,
  height: number,
  outlines: Outline[],
  orientation = 1,
): Promise<Uint8Array> {
  return encodeAnnotated(await reduceForPreview(rgb, width, height), width, height, outlines, orientation);
}

// EXIF orientation as sharp's turns: a mirror (which sharp applies first), then a clockwise rotation
const TURNS: Record<number, { flop?: boolean; flip?: boolean; rotate?: number }> = {
  2: { flop: true },
  3: { rotate: 180 },
  4: { flip: true },
  5: { flop: true, rotate: 270 },
  6: { rotate: 90 },
  7: { flop: true, rotate: 90 },
  8: { rotate: 270 },
};

/** Turns pixels stored with an EXIF orientation upright; the picture is small by then, so this is cheap. */
function upright(img: Sharp, orientation: number): Sharp {
  const turn = TURNS[orientation];
  if (!turn) return img;
  if (turn.flop) img = img.flop();
  if (turn.flip) img = img.flip();
  return turn.rotate ? img.rotate(turn.rotate) : img;
}
