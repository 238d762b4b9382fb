import sharp, { type Sharp } from 'sharp';
import { TYPE_COLOURS, type ParticleType } from './particle_types.js';

export interface Outline {
  type: ParticleType;
  /** Convex hull, interleaved x, y in pixels of the original image. */
  hull: Float64Array;
}

/**
 * Long side of the annotated picture of one image: about a phone screen's
 * height, a third fewer bytes than 1600 (84 against 126 KB for a 12 MP
 * photo) and a third less time to encode.
 */
export const PREVIEW_SIDE = 1280;

/** The reduced copy of a picture that its outlines are drawn on: interleaved RGB. */
export interface Preview {
  rgb: Uint8Array;
  width: number;
  height: number;
}

/**
 * Reduces a picture to at most PREVIEW_SIDE on its long side. libvips does
 * this on a thread of its own, so the caller can go on while it runs.
 */
export async function reduceForPreview(rgb: Uint8Array, width: number, height: number): Promise<Preview> {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (scale === 1) return { rgb: Uint8Array.from(rgb), width, height };
  const small = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .resize(w, h, { kernel: 'linear' })
    .raw()
    .toBuffer();
  return { rgb: small, width: w, height: h };
}

/**
 * Draws each particle's hull in its type's colour on the preview of a
 * width x height picture, as JPEG, turned upright by the picture's EXIF
 * `orientation`. Lines are drawn after reducing, so they stay visible
 * however large the original is.
 */
export async function drawOutlines(
  preview: Preview,
  width: number,
  height: number,
  outlines: Outline[],
  orientation = 1,
): Promise<Uint8Array> {
  const { rgb, width: w, height: h } = preview;
  const thickness = Math.max(2, Math.round(Math.max(w, h) / 600));
  for (const o of outlines) drawPolygon(rgb, w, h, o.hull, w / width, h / height, TYPE_COLOURS[o.type], thickness);
  // a picture to look at: plain Huffman tables encode in half the time for about 9 % more bytes
  const jpeg = await upright(sharp(rgb, { raw: { width: w, height: h, channels: 3 } }), orientation)
    .jpeg({ quality: 82, optimiseCoding: false })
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
  return drawOutlines(await reduceForPreview(rgb, width, height), width, height, outlines, orientation);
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

/** Draws a closed polygon (interleaved, scaled by sx, sy) as a line of square dots. */
export function drawPolygon(
  img: Uint8Array,
  w: number,
  h: number,
  pts: ArrayLike<number>,
  sx: number,
  sy: number,
  colour: readonly [number, number, number],
  thickness: number,
): void {
  const n = pts.length >> 1;
  const lo = thickness >> 1;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const x0 = pts[2 * i] * sx;
    const y0 = pts[2 * i + 1] * sy;
    const x1 = pts[2 * j] * sx;
    const y1 = pts[2 * j + 1] * sy;
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let s = 0; s <= steps; s++) {
      const cx = Math.round(x0 + ((x1 - x0) * s) / steps);
      const cy = Math.round(y0 + ((y1 - y0) * s) / steps);
      for (let y = Math.max(0, cy - lo); y <= Math.min(h - 1, cy - lo + thickness - 1); y++)
        for (let x = Math.max(0, cx - lo); x <= Math.min(w - 1, cx - lo + thickness - 1); x++) {
          const o = 3 * (y * w + x);
          img[o] = colour[0];
          img[o + 1] = colour[1];
          img[o + 2] = colour[2];
        }
    }
  }
}
