import { drawOutlines, previewSize, type Outline, type Preview } from '@nimbora/analysis-core';
import sharp from 'sharp';

// The libvips half of the annotated picture: reducing and encoding. Drawing is analysis-core's.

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

/** Draws each particle's hull on the preview of a width x height picture (see drawOutlines), as JPEG. */
export async function encodeAnnotated(
  preview: Preview,
  width: number,
  height: number,
  outlines: Outline[],
): Promise<Uint8Array> {
  drawOutlines(preview, width, height, outlines);
  const { rgb, width: w, height: h } = preview;
  // a picture to look at: plain Huffman tables encode in half the time for about 9 % more bytes
  const jpeg = await sharp(rgb, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 82, optimiseCoding: false })
    .toBuffer();
  // a copy of its own, so it can be handed to another thread
  return new Uint8Array(jpeg);
}

/** A reduced copy of the picture with each particle's hull drawn in its type's colour, as JPEG. */
export async function annotate(
  rgb: Uint8Array,
  width: number,
  height: number,
  outlines: Outline[],
): Promise<Uint8Array> {
  return encodeAnnotated(await reduceForPreview(rgb, width, height), width, height, outlines);
}
