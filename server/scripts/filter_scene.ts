import { makeShape, rng, shuffle, sweptRect, type Kind, type Shape } from './synthetic_sample.js';

/** One touching group of particles as the camera sees it; a lone particle is a group of one. */
export interface TrueGroup {
  kinds: Kind[];
  /** Coverage-weighted centre, pixels of the upright photo. */
  centreX: number;
  centreY: number;
  /** Long side of the minimum-area rectangle of the group's projected outline, pixels. */
  width: number;
  height: number;
  angle: number;
  /** Pixels covered, partial pixels by their fraction. */
  area: number;
}

export interface SceneOptions {
  width: number;
  height: number;
  seed: number;
  /** Camera tilt about the horizontal axis, degrees: the far side comes out smaller. */
  tiltDegrees?: number;
  /** Touching groups of two to four particles among the lone ones. */
  clumps?: boolean;
}

export interface Scene {
  width: number;
  height: number;
  /** Light let through at each pixel, per channel (interleaved RGB), 1 where nothing lies. */
  pass: Float32Array;
  groups: TrueGroup[];
  /** Specks below any sensible minimum area: to be dropped, never counted. */
  specks: TrueGroup[];
}

// Per channel: 1 invisible, 0 black. Pale flakes hold 10-14 % contrast.
const TRANSMITTANCE: Record<Kind, [number, number, number]> = {
  pollen: [0.62, 0.5, 0.28],
  fibre: [0.42, 0.42, 0.48],
  soot: [0.1, 0.1, 0.11],
  dander: [0.89, 0.87, 0.85],
  blob: [0.5, 0.48, 0.46],
  speck: [0.3, 0.3, 0.3],
};

/** Particles on a 12 MP photo, in proportion on others (at least half as many): 61 to count and 14 specks. */
const COUNTS: Record<Kind, number> = { pollen: 14, fibre: 10, soot: 16, dander: 12, blob: 9, speck: 14 };

const CLUMPABLE: Kind[] = ['pollen', 'soot', 'blob', 'dander'];

interface Placed {
  kinds: Kind[];
  shapes: Shape[];
  /** Offsets of the members from the group's centre, plane units. */
  offsets: [number, number][];
  reach: number;
}

/**
 * A filter's particles seen by a phone: shapes of the synthetic samples at
 * sizes spread over a factor of three, on the filter plane, projected through
 * a pinhole camera that may be tilted. The truth of every group is measured
 * on its projected outline, so a tilt changes it as it changes the picture.
 */
export function drawScene(opts: SceneOptions): Scene {
  const { width, height } = opts;
  const rand = rng(opts.seed);
  const unit = Math.min(width, height) / 3000;
  const camera = pinhole(width, height, ((opts.tiltDegrees ?? 0) * Math.PI) / 180);
  const groups = makeGroups(opts, unit, rand);
  const pass = new Float32Array(width * height * 3).fill(1);
  const centres = placeGroups(groups, width, height, rand);
  const out: TrueGroup[] = [];
  const specks: TrueGroup[] = [];
  groups.forEach((g, i) => {
    const truth = drawGroup(g, centres[i], camera, pass, width, height);
    (g.kinds[0] === 'speck' ? specks : out).push(truth);
  });
  return { width, height, pass, groups: out, specks };
}

function makeGroups(opts: SceneOptions, unit: number, rand: () => number): Placed[] {
  const share = (opts.width * opts.height) / 12e6;
  const kinds: Kind[] = [];
  for (const kind of Object.keys(COUNTS) as Kind[])
    for (let i = 0; i < Math.round(COUNTS[kind] * Math.max(0.5, share)); i++) kinds.push(kind);
  shuffle(kinds, rand);
  const groups: Placed[] = [];
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    const shape = sized(kind, unit, rand);
    const group: Placed = { kinds: [kind], shapes: [shape], offsets: [[0, 0]], reach: shape.reach };
    // every other clumpable particle gathers one to three more around it
    if (opts.clumps && CLUMPABLE.includes(kind) && i % 2 === 0) {
      const more = 1 + Math.floor(rand() * 3);
      for (let m = 0; m < more; m++) {
        const k = CLUMPABLE[Math.floor(rand() * CLUMPABLE.length)];
        const s = sized(k, unit, rand);
        const prev = group.shapes[group.shapes.length - 1];
        const [px, py] = group.offsets[group.offsets.length - 1];
        // overlapping enough that the two touch whatever their ragged outlines do
        const d = 0.55 * (prev.reach + s.reach);
        const a = rand() * Math.PI * 2;
        const off: [number, number] = [px + d * Math.cos(a), py + d * Math.sin(a)];
        group.kinds.push(k);
        group.shapes.push(s);
        group.offsets.push(off);
        group.reach = Math.max(group.reach, Math.hypot(off[0], off[1]) + s.reach);
      }
    }
    groups.push(group);
  }
  return groups;
}

// The synthetic shapes at a random size; specks stay a few pixels across.
function sized(kind: Kind, unit: number, rand: () => number): Shape {
  if (kind === 'speck') return makeShape('speck', 1, rand);
  // log-uniform over 0.35-1.1 of the synthetic samples' sizes at 3000 pixels across
  const f = 0.35 * Math.exp(rand() * Math.log(1.1 / 0.35));
  return makeShape(kind, 1.8 * unit * f, rand);
}

interface Camera {
  /** Plane point (centred) to picture point. */
  project(u: number, v: number): [number, number];
  /** Picture point to plane point (centred). */
  unproject(x: number, y: number): [number, number];
}

// A pinhole at a focal length of 0.75 of the width, the plane turned by `tilt`
// about the horizontal axis through the picture's centre; unit scale there.
function pinhole(width: number, height: number, tilt: number): Camera {
  const f = 0.75 * width;
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  const ox = width / 2;
  const oy = height / 2;
  return {
    project(u, v) {
      const z = 1 + (v * s) / f;
      return [ox + u / z, oy + (v * c) / z];
    },
    unproject(x, y) {
      const dy = y - oy;
      const v = dy / (c - (dy * s) / f);
      return [(x - ox) * (1 + (v * s) / f), v];
    },
  };
}

// Centres in the picture, groups kept clear of each other and of the border.
function placeGroups(groups: Placed[], width: number, height: number, rand: () => number): [number, number][] {
  const order = groups.map((_, i) => i).sort((a, b) => groups[b].reach - groups[a].reach);
  const centres: [number, number][] = new Array(groups.length);
  const placed: number[] = [];
  const gap = 0.006 * Math.min(width, height) + 4;
  for (const i of order) {
    const r = groups[i].reach * 1.1 + gap;
    for (let attempt = 0; ; attempt++) {
      if (attempt === 20000) throw new Error(`${groups.length} groups do not fit a ${width}x${height} photo`);
      const x = r + rand() * (width - 2 * r);
      const y = r + rand() * (height - 2 * r);
      const clear = placed.every((j) => {
        const [cx, cy] = centres[j];
        return Math.hypot(x - cx, y - cy) > r + groups[j].reach * 1.1 + gap;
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

function drawGroup(
  g: Placed,
  [x, y]: [number, number],
  camera: Camera,
  pass: Float32Array,
  width: number,
  height: number,
): TrueGroup {
  const [cu, cv] = camera.unproject(x, y);
  // pixels per plane unit at the group: near enough constant over it
  const [ax, ay] = camera.project(cu + 1, cv);
  const [bx, by] = camera.project(cu, cv + 1);
  const [ox, oy] = camera.project(cu, cv);
  const perUnit = Math.sqrt(Math.abs((ax - ox) * (by - oy) - (ay - oy) * (bx - ox)));
  const px: number[] = [];
  const py: number[] = [];
  g.shapes.forEach((shape, m) => {
    for (const [u, v] of outline(shape)) {
      const [qx, qy] = camera.project(cu + g.offsets[m][0] + u, cv + g.offsets[m][1] + v);
      px.push(qx);
      py.push(qy);
    }
  });
  const x0 = Math.max(0, Math.floor(Math.min(...px)) - 2);
  const x1 = Math.min(width, Math.ceil(Math.max(...px)) + 2);
  const y0 = Math.max(0, Math.floor(Math.min(...py)) - 2);
  const y1 = Math.min(height, Math.ceil(Math.max(...py)) + 2);
  let area = 0;
  let sx = 0;
  let sy = 0;
  for (let yy = y0; yy < y1; yy++)
    for (let xx = x0; xx < x1; xx++) {
      const [u, v] = camera.unproject(xx + 0.5, yy + 0.5);
      let union = 0;
      const o = 3 * (yy * width + xx);
      g.shapes.forEach((shape, m) => {
        const d = shape.sdf(u - cu - g.offsets[m][0], v - cv - g.offsets[m][1]) * perUnit;
        const cov = Math.min(1, Math.max(0, 0.5 - d));
        if (cov === 0) return;
        if (cov > union) union = cov;
        const t = TRANSMITTANCE[g.kinds[m]];
        for (let ch = 0; ch < 3; ch++) pass[o + ch] *= 1 - cov * (1 - t[ch]);
      });
      area += union;
      sx += union * (xx + 0.5);
      sy += union * (yy + 0.5);
    }
  const rect = sweptRect(px, py);
  return { kinds: g.kinds, centreX: sx / area, centreY: sy / area, ...rect, area };
}

// Points on the outline of a shape that is star-shaped about its centre, by bisection along rays.
function outline(shape: Shape): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 360; i++) {
    const a = (i / 360) * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    let lo = 0;
    let hi = shape.reach * 1.5 + 2;
    for (let k = 0; k < 30; k++) {
      const mid = (lo + hi) / 2;
      if (shape.sdf(mid * c, mid * s) < 0) lo = mid;
      else hi = mid;
    }
    pts.push([lo * c, lo * s]);
  }
  return pts;
}
