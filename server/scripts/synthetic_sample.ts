import sharp from 'sharp';

/** What a synthetic particle stands for; each maps to one expected type label. */
export type Kind = 'pollen' | 'fibre' | 'soot' | 'dander' | 'blob' | 'speck';

export interface TrueParticle {
  kind: Kind;
  centreX: number;
  centreY: number;
  /** Long side of the minimum-area enclosing rectangle of the drawn shape, pixels. */
  width: number;
  /** Short side. */
  height: number;
  /** Direction of the long side, radians. */
  angle: number;
}

export interface SampleOptions {
  width: number;
  height: number;
  seed: number;
  /** Particle size relative to a 1600 x 1200 picture. */
  scale?: number;
  counts?: Partial<Record<Kind, number>>;
  /** Light particles on a dark background. */
  inverted?: boolean;
  /** Standard deviation of the per-pixel noise, grey levels. */
  noise?: number;
}

export interface Sample {
  width: number;
  height: number;
  /** Interleaved RGB. */
  rgb: Uint8Array;
  particles: TrueParticle[];
}

export const DEFAULT_COUNTS: Record<Kind, number> = { pollen: 6, fibre: 6, soot: 5, dander: 4, blob: 4, speck: 8 };

// Light let through per channel: 1 is invisible, 0 black.
const TRANSMITTANCE: Record<Kind, [number, number, number]> = {
  pollen: [0.62, 0.5, 0.28],
  fibre: [0.38, 0.38, 0.44],
  soot: [0.09, 0.09, 0.1],
  dander: [0.7, 0.63, 0.56],
  blob: [0.5, 0.48, 0.46],
  speck: [0.2, 0.2, 0.2],
};

/** Signed distance to the outline: negative inside. */
export type Sdf = (x: number, y: number) => number;

export interface Shape {
  sdf: Sdf;
  /** Half extent of the bounding box around the centre. */
  reach: number;
  width: number;
  height: number;
  angle: number;
}

/** Mulberry32: small, fast and good enough for test pictures. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A photo-like sample: a tinted background lit unevenly (vignette and a
 * gradient), particles of known shape drawn with anti-aliased edges, and
 * grain noise. Particles are placed at random but kept apart, so none
 * touch. Sizes are the true minimum-area rectangles of the drawn shapes.
 */
export function makeSample(opts: SampleOptions): Sample {
  const { width, height } = opts;
  const scale = opts.scale ?? Math.min(width / 1600, height / 1200);
  const counts = { ...DEFAULT_COUNTS, ...opts.counts };
  const rand = rng(opts.seed);
  const noise = opts.noise ?? 4;
  const kinds: Kind[] = [];
  for (const kind of Object.keys(counts) as Kind[]) for (let i = 0; i < counts[kind]; i++) kinds.push(kind);
  shuffle(kinds, rand);

  const shapes = kinds.map((kind) => makeShape(kind, scale, rand));
  const centres = place(shapes, width, height, 6 + 6 * scale, rand);

  // light falling on the sample, 1 at its brightest
  const cx = width * (0.35 + 0.3 * rand());
  const cy = height * (0.35 + 0.3 * rand());
  const diag = Math.hypot(width, height) / 2;
  const base = [232, 224, 206];
  const light = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const r2 = ((x - cx) ** 2 + (y - cy) ** 2) / (diag * diag);
      light[y * width + x] = 1 - 0.32 * r2 - 0.1 * (x / width);
    }
  // fraction of light let through, per channel
  const pass = new Float32Array(width * height * 3).fill(1);
  const particles: TrueParticle[] = [];
  shapes.forEach((shape, i) => {
    const [px, py] = centres[i];
    const t = TRANSMITTANCE[kinds[i]];
    const x0 = Math.max(0, Math.floor(px - shape.reach - 2));
    const x1 = Math.min(width, Math.ceil(px + shape.reach + 2));
    const y0 = Math.max(0, Math.floor(py - shape.reach - 2));
    const y1 = Math.min(height, Math.ceil(py + shape.reach + 2));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        // coverage of the pixel square from the distance of its centre to the outline
        const cov = Math.min(1, Math.max(0, 0.5 - shape.sdf(x + 0.5 - px, y + 0.5 - py)));
        if (cov === 0) continue;
        const o = 3 * (y * width + x);
        for (let ch = 0; ch < 3; ch++) pass[o + ch] *= 1 - cov * (1 - t[ch]);
      }
    particles.push({
      kind: kinds[i],
      centreX: px,
      centreY: py,
      width: shape.width,
      height: shape.height,
      angle: shape.angle,
    });
  });

  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) {
    const grain = noise * gaussian(rand);
    for (let ch = 0; ch < 3; ch++) {
      let v = base[ch] * light[p] * pass[3 * p + ch] + grain;
      if (opts.inverted) v = 255 - v;
      rgb[3 * p + ch] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }
  return { width, height, rgb, particles };
}

/** Encodes a sample; `orientation` writes an EXIF orientation tag without turning the pixels. */
export async function encodeSample(
  sample: Sample,
  format: 'jpeg' | 'png' = 'jpeg',
  orientation?: number,
  quality = 92,
): Promise<Buffer> {
  let img = sharp(sample.rgb, { raw: { width: sample.width, height: sample.height, channels: 3 } });
  if (orientation) img = img.withMetadata({ orientation });
  return format === 'jpeg' ? img.jpeg({ quality }).toBuffer() : img.png({ compressionLevel: 3 }).toBuffer();
}

// Rejection sampling of centres whose bounding circles keep `gap` apart and stay inside the picture.
function place(shapes: Shape[], width: number, height: number, gap: number, rand: () => number): [number, number][] {
  const order = shapes.map((_, i) => i).sort((a, b) => shapes[b].reach - shapes[a].reach);
  const centres: [number, number][] = new Array(shapes.length);
  const placed: number[] = [];
  for (const i of order) {
    const r = shapes[i].reach + 3;
    for (let attempt = 0; ; attempt++) {
      if (attempt === 5000) throw new Error(`${shapes.length} particles do not fit a ${width}x${height} sample`);
      const x = r + rand() * (width - 2 * r);
      const y = r + rand() * (height - 2 * r);
      const clear = placed.every((j) => {
        const [cx, cy] = centres[j];
        return Math.hypot(x - cx, y - cy) > r + shapes[j].reach + 3 + gap;
      });
      if (clear) {
        centres[i] = [x, y];
        placed.push(i);
        break;
      }
    }
  }
  return centres;
}

export function makeShape(kind: Kind, scale: number, rand: () => number): Shape {
  const between = (a: number, b: number) => (a + (b - a) * rand()) * scale;
  const angle = rand() * Math.PI;
  switch (kind) {
    case 'pollen': {
      const r = between(16, 32);
      return { sdf: (x, y) => Math.hypot(x, y) - r, reach: r, width: 2 * r, height: 2 * r, angle: 0 };
    }
    case 'speck': {
      // fixed pixel size: specks stay below the minimum area at any scale
      const r = 1.2 + 0.7 * rand();
      return { sdf: (x, y) => Math.hypot(x, y) - r, reach: r, width: 2 * r, height: 2 * r, angle: 0 };
    }
    case 'fibre': {
      const len = between(130, 230);
      const thick = between(16, 26);
      return {
        sdf: box(len / 2, thick / 2, angle),
        reach: Math.hypot(len, thick) / 2,
        width: len,
        height: thick,
        angle,
      };
    }
    case 'blob': {
      const a = between(22, 36);
      const b = a * (0.5 + 0.12 * rand());
      return { sdf: ellipse(a, b, angle), reach: a, width: 2 * a, height: 2 * b, angle };
    }
    case 'soot':
      return star(between(16, 30), 0.55, 7 + Math.floor(rand() * 5), rand);
    case 'dander':
      return star(between(26, 44), 0.6, 6 + Math.floor(rand() * 4), rand);
  }
}

function box(hx: number, hy: number, angle: number): Sdf {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const qx = Math.abs(x * c + y * s) - hx;
    const qy = Math.abs(-x * s + y * c) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
  };
}

function ellipse(a: number, b: number, angle: number): Sdf {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const u = x * c + y * s;
    const v = -x * s + y * c;
    // first-order distance: exact on the outline, which is all the coverage needs
    const k0 = Math.hypot(u / a, v / b);
    const k1 = Math.hypot(u / (a * a), v / (b * b));
    return k1 === 0 ? -Math.min(a, b) : (k0 * (k0 - 1)) / k1;
  };
}

// An irregular polygon of n corners at radii between inner * r and r.
function star(r: number, inner: number, n: number, rand: () => number): Shape {
  const vx: number[] = [];
  const vy: number[] = [];
  const turn = rand() * Math.PI * 2;
  for (let i = 0; i < n; i++) {
    const a = turn + ((i + 0.3 * (rand() - 0.5)) / n) * Math.PI * 2;
    const rr = r * (inner + (1 - inner) * rand());
    vx.push(rr * Math.cos(a));
    vy.push(rr * Math.sin(a));
  }
  const rect = sweptRect(vx, vy);
  const sdf: Sdf = (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const ex = vx[i] - vx[j];
      const ey = vy[i] - vy[j];
      const t = Math.min(1, Math.max(0, ((x - vx[j]) * ex + (y - vy[j]) * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(x - vx[j] - t * ex, y - vy[j] - t * ey));
      if (vy[i] > y !== vy[j] > y && x < vx[j] + ((y - vy[j]) * ex) / ey) inside = !inside;
    }
    return inside ? -d : d;
  };
  return { sdf, reach: r, ...rect };
}

// Minimum-area rectangle by sweeping the angle finely: slow, simple, and independent of the server's own.
export function sweptRect(vx: number[], vy: number[]): { width: number; height: number; angle: number } {
  let best = { area: Infinity, width: 0, height: 0, angle: 0 };
  for (let step = 0; step < 9000; step++) {
    const a = (step / 9000) * (Math.PI / 2);
    const c = Math.cos(a);
    const s = Math.sin(a);
    let u0 = Infinity,
      u1 = -Infinity,
      v0 = Infinity,
      v1 = -Infinity;
    for (let i = 0; i < vx.length; i++) {
      const u = vx[i] * c + vy[i] * s;
      const v = -vx[i] * s + vy[i] * c;
      u0 = Math.min(u0, u);
      u1 = Math.max(u1, u);
      v0 = Math.min(v0, v);
      v1 = Math.max(v1, v);
    }
    const area = (u1 - u0) * (v1 - v0);
    if (area < best.area) {
      const long = u1 - u0 >= v1 - v0;
      best = {
        area,
        width: long ? u1 - u0 : v1 - v0,
        height: long ? v1 - v0 : u1 - u0,
        angle: long ? a : a + Math.PI / 2,
      };
    }
  }
  return { width: best.width, height: best.height, angle: best.angle };
}

export function gaussian(rand: () => number): number {
  // Irwin-Hall with four terms: close enough to normal for grain, and cheap
  return (rand() + rand() + rand() + rand() - 2) * Math.sqrt(3);
}

export function shuffle<T>(a: T[], rand: () => number): void {
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
}

/** The 12-megapixel photo the speed scripts measure, the same in each so that their figures compare. */
export function benchmarkSample(): Sample {
  return makeSample({
    width: 4000,
    height: 3000,
    seed: 42,
    counts: { pollen: 30, fibre: 20, soot: 30, dander: 20, blob: 20, speck: 40 },
  });
}
