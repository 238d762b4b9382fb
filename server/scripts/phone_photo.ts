import sharp from 'sharp';
import type { Scene } from './filter_scene.js';
import { rng } from './synthetic_sample.js';

export interface CameraOptions {
  seed: number;
  /** Light particles on a dark ground: the filter lit from the side. */
  darkField?: boolean;
  /** A dim lamp: fewer photons, so more shot noise, and the picture brightened. */
  lowLight?: boolean;
  /** Stored turned a quarter with EXIF orientation 6, as a phone held upright writes it. */
  portrait?: boolean;
}

/** Ratio of the brightest to the dimmest lamp light across the filter, before vignetting. */
const GRADIENT = 2.5;

/**
 * Photographs a scene as a phone does: a lamp's light falling off across the
 * filter and vignetting, a faint mottle of the filter itself; the lens's slight
 * blur; shot noise of the photons counted and read noise; the phone's
 * sharpening, with its halos, and JPEG at quality 85 with 4:2:0 chroma.
 */
export async function photograph(scene: Scene, opts: CameraOptions): Promise<Buffer> {
  const { width, height } = scene;
  const rand = rng(opts.seed ^ 0x5eed);
  const pass = blurred(scene.pass, width, height, 0.9);
  // electrons at full white, and the gain that brings the brightest background to about 235
  const fullWell = opts.lowLight ? 600 : 5000;
  const exposure = opts.lowLight ? 0.5 : 1;
  const gain = 1 / exposure;
  const readNoise = opts.lowLight ? 3 : 2;
  const base = opts.darkField ? [24, 22, 28] : [236, 228, 210];
  const glow = [205, 200, 190];
  const dir = rand() * Math.PI * 2;
  const gx = Math.cos(dir);
  const gy = Math.sin(dir);
  const span = Math.abs(gx) * width + Math.abs(gy) * height;
  const diag = Math.hypot(width, height) / 2;
  const rgb = new Uint8Array(width * height * 3);
  const normal = gaussianPairs(rand);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // 0 at the lit corner, 1 at the far one
      const t = ((x - width / 2) * gx + (y - height / 2) * gy) / span + 0.5;
      const r2 = ((x - width / 2) ** 2 + (y - height / 2) ** 2) / (diag * diag);
      const mottle = 1 + 0.015 * Math.sin(x / 37 + 2 * Math.sin(y / 53)) * Math.sin(y / 41 + x / 97);
      const light = (1 / (1 + (GRADIENT - 1) * t)) * (1 - 0.3 * r2) * mottle * exposure;
      const p = y * width + x;
      for (let ch = 0; ch < 3; ch++) {
        const through = pass[3 * p + ch];
        const signal = opts.darkField ? base[ch] + glow[ch] * (1 - through) : base[ch] * through;
        const electrons = ((signal * light) / 255) * fullWell;
        const counted = electrons + Math.sqrt(Math.max(electrons, 0)) * normal() + readNoise * normal();
        const v = ((counted / fullWell) * 255 * gain) | 0;
        rgb[3 * p + ch] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
  let img = sharp(rgb, { raw: { width, height, channels: 3 } }).sharpen({ sigma: 1.2, m1: 0.5, m2: 2 });
  if (opts.portrait) img = sharp(await img.raw().toBuffer(), { raw: { width, height, channels: 3 } }).rotate(270);
  const jpeg = img.jpeg({ quality: 85, chromaSubsampling: '4:2:0' });
  return (opts.portrait ? jpeg.withMetadata({ orientation: 6 }) : jpeg).toBuffer();
}

/** The photo as the app posts a gallery picture: upright, fitted inside 651 x 1156, JPEG at quality 0.7. */
export async function asTheAppSendsIt(jpeg: Buffer): Promise<{ jpeg: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(jpeg)
    .rotate()
    .resize({ width: 651, height: 1156, fit: 'inside', kernel: 'cubic' })
    .jpeg({ quality: 70, chromaSubsampling: '4:2:0' })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

// Gaussian blur of the light let through; only near particles does it differ from 1.
function blurred(pass: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const r = Math.ceil(3 * sigma);
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const sum = k.reduce((a, b) => a + b, 0);
  const w = k.map((v) => v / sum);
  const tmp = new Float32Array(pass.length).fill(1);
  const out = new Float32Array(pass.length).fill(1);
  const busy = new Uint8Array(height);
  for (let y = 0; y < height; y++)
    for (let i = 3 * y * width; i < 3 * (y + 1) * width; i++)
      if (pass[i] !== 1) {
        for (let d = -r; d <= r; d++) if (y + d >= 0 && y + d < height) busy[y + d] = 1;
        break;
      }
  for (let y = 0; y < height; y++) {
    if (!busy[y]) continue;
    for (let x = 0; x < width; x++)
      for (let ch = 0; ch < 3; ch++) {
        let s = 0;
        for (let d = -r; d <= r; d++)
          s += w[d + r] * pass[3 * (y * width + Math.min(width - 1, Math.max(0, x + d))) + ch];
        tmp[3 * (y * width + x) + ch] = s;
      }
  }
  for (let y = 0; y < height; y++) {
    if (!busy[y]) continue;
    for (let x = 0; x < width; x++)
      for (let ch = 0; ch < 3; ch++) {
        let s = 0;
        for (let d = -r; d <= r; d++)
          s += w[d + r] * tmp[3 * (Math.min(height - 1, Math.max(0, y + d)) * width + x) + ch];
        out[3 * (y * width + x) + ch] = s;
      }
  }
  return out;
}

// Box-Muller, both values of each pair used.
function gaussianPairs(rand: () => number): () => number {
  let spare: number | undefined;
  return () => {
    if (spare !== undefined) {
      const v = spare;
      spare = undefined;
      return v;
    }
    const u = 1 - rand();
    const r = Math.sqrt(-2 * Math.log(u));
    const a = 2 * Math.PI * rand();
    spare = r * Math.sin(a);
    return r * Math.cos(a);
  };
}
