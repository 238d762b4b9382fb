import sharp from 'sharp';
import { gaussian, rng } from './synthetic_sample.js';

export interface Disc {
  x: number;
  y: number;
  radius: number;
}

export interface PlainPicture {
  width: number;
  height: number;
  /** One grey byte per pixel. */
  grey: Uint8Array;
  discs: Disc[];
}

export interface PlainOptions {
  width: number;
  height: number;
  /** Discs laid on a regular grid, as many as asked for. */
  discs: number;
  radius: number;
  ground: number;
  /** Grey level of a disc's inside. */
  disc: number;
  /** Light falling off towards the corners to this fraction (1: evenly lit). */
  vignette?: number;
  noise?: number;
  seed?: number;
}

/**
 * Discs of one grey level on a plain ground, laid out on a grid clear of the
 * border, with anti-aliased edges, optional vignetting and noise: nothing in
 * it but its discs, so every other detection is a false one.
 */
export function plainDiscs(opts: PlainOptions): PlainPicture {
  const { width, height, radius } = opts;
  const cols = Math.max(1, Math.round(Math.sqrt((opts.discs * width) / height)));
  const rows = Math.ceil(opts.discs / cols);
  const discs: Disc[] = [];
  for (let i = 0; i < opts.discs; i++) {
    const c = i % cols;
    const r = Math.floor(i / cols);
    discs.push({ x: ((c + 0.5) * width) / cols, y: ((r + 0.5) * height) / rows, radius });
  }
  // how much of each pixel the discs cover, drawn disc by disc within its box
  const cover = new Float32Array(width * height);
  for (const d of discs) {
    const x0 = Math.max(0, Math.floor(d.x - d.radius - 1));
    const x1 = Math.min(width, Math.ceil(d.x + d.radius + 1));
    const y0 = Math.max(0, Math.floor(d.y - d.radius - 1));
    const y1 = Math.min(height, Math.ceil(d.y + d.radius + 1));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const c = Math.min(1, Math.max(0, d.radius + 0.5 - Math.hypot(x + 0.5 - d.x, y + 0.5 - d.y)));
        if (c > cover[y * width + x]) cover[y * width + x] = c;
      }
  }
  const grey = new Uint8Array(width * height);
  const rand = rng(opts.seed ?? 1);
  const diag = Math.hypot(width, height) / 2;
  const fall = 1 - (opts.vignette ?? 1);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const r2 = ((x - width / 2) ** 2 + (y - height / 2) ** 2) / (diag * diag);
      const light = 1 - fall * r2;
      const c = cover[y * width + x];
      const v = (opts.ground + c * (opts.disc - opts.ground)) * light + (opts.noise ?? 0) * gaussian(rand);
      grey[y * width + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  return { width, height, grey, discs };
}

/**
 * A large round cell with texture inside: granules darker and lighter than
 * its body, a lighter core, and a faint halo around it, as a light
 * micrograph shows one. `radius` is its outline, without the halo.
 */
export function texturedCell(opts: { size: number; radius: number; light: boolean; seed: number }): PlainPicture {
  const { size, radius } = opts;
  const rand = rng(opts.seed);
  const ground = opts.light ? 40 : 200;
  const body = opts.light ? 150 : 110;
  const granules = Array.from({ length: 40 }, () => {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * radius * 0.8;
    return { x: r * Math.cos(a), y: r * Math.sin(a), r: 3 + rand() * 6, dv: (rand() - 0.5) * 120 };
  });
  const c = size / 2;
  const grey = new Uint8Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const d = Math.hypot(dx, dy);
      const cover = Math.min(1, Math.max(0, radius + 0.5 - d));
      // a halo of the other side's light just outside the outline
      const halo = d > radius ? (opts.light ? -1 : 1) * 25 * Math.exp(-((d - radius) ** 2) / 40) : 0;
      let inside = body;
      // a lighter core
      inside += (opts.light ? 40 : 50) * Math.exp(-(d * d) / (2 * (radius * 0.3) ** 2));
      for (const g of granules) if (Math.hypot(dx - g.x, dy - g.y) < g.r) inside += g.dv;
      const v = ground + halo + cover * (inside - ground) + 3 * gaussian(rand);
      grey[y * size + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  return { width: size, height: size, grey, discs: [{ x: c, y: c, radius }] };
}

/** The picture as a JPEG, as a phone or a gallery would store it. */
export async function throughJpeg(p: PlainPicture, quality = 90): Promise<Uint8Array> {
  const jpeg = await sharp(p.grey, { raw: { width: p.width, height: p.height, channels: 1 } })
    .jpeg({ quality })
    .toBuffer();
  const { data } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, p.width * p.height);
}
