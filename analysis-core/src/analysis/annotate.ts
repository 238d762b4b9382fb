import { ANALYSIS_DEFAULTS } from '../defaults.js';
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
export const PREVIEW_SIDE = ANALYSIS_DEFAULTS.picture.side;

/** The reduced copy of a picture that its outlines are drawn on: interleaved RGB. */
export interface Preview {
  rgb: Uint8Array;
  width: number;
  height: number;
}

/** The size of a width x height picture's preview: at most PREVIEW_SIDE on its long side, never enlarged. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(width, height));
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The width of the outlines on a w x h preview, in its pixels. */
export function outlineThickness(w: number, h: number): number {
  return Math.max(2, Math.round(Math.max(w, h) / 600));
}

/**
 * Draws each particle's hull in its type's colour on the preview of a
 * width x height picture, in place. Lines are drawn after reducing, so they
 * stay visible however large the original is.
 */
export function drawOutlines(preview: Preview, width: number, height: number, outlines: readonly Outline[]): void {
  const { rgb, width: w, height: h } = preview;
  const thickness = outlineThickness(w, h);
  for (const o of outlines) drawPolygon(rgb, w, h, o.hull, w / width, h / height, TYPE_COLOURS[o.type], thickness);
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
