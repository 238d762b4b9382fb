/*
 * Runs the particle detector on drawn pictures whose discs are known and measures how well it
 * recovers them. Each case draws its picture, passes it through JPEG, and hands the grey bytes to
 * the detector; the resulting particles are then matched to discs by centroid. The scores feed
 * both a printable report, which also sets the process exit code, and the test suite, so the case
 * list is shared by both.
 */
import { detectParticles } from '@nimbora/analysis-core';
import { loadConfig } from '../src/config.js';
import { plainDiscs, texturedCell, throughJpeg, type PlainPicture } from './plain_pictures.js';

/**
 * `picture` is a function so that a picture is drawn only when its case is scored; importing the
 * list allocates no pixels.
 */
export interface PlainCase {
  name: string;
  picture: () => PlainPicture;
}

/** Pictures whose only content is their discs: every other detection is a false one. */
export const PLAIN_CASES: PlainCase[] = [
  {
    name: '23 dark discs on a plain ground, 640 x 1100',
    picture: () => plainDiscs({ width: 640, height: 1100, discs: 23, radius: 46, ground: 200, disc: 90, noise: 2 }),
  },
  {
    name: 'the same inverted, 22 % of it covered',
    picture: () => plainDiscs({ width: 640, height: 1100, discs: 23, radius: 46, ground: 55, disc: 165, noise: 2 }),
  },
  {
    // the corners once gave particles of their own here
    name: 'light discs 110 px across on a plain dark ground, a third of it covered',
    picture: () => plainDiscs({ width: 640, height: 1100, discs: 23, radius: 55, ground: 30, disc: 200 }),
  },
  {
    name: 'dark discs 126 px across, 40 % of it covered',
    // The 23 discs fall on a grid of 4 columns and 6 rows, so centres are 160 px apart across and
    // 126 px discs still leave 34 px between neighbours.
    picture: () => plainDiscs({ width: 640, height: 1100, discs: 23, radius: 63, ground: 230, disc: 40 }),
  },
  {
    name: 'dark discs under vignetting',
    // At the corners the light drops to 0.6, taking the ground from 210 to 126 and a disc's grey
    // from 100 to 60.
    picture: () =>
      plainDiscs({ width: 640, height: 1100, discs: 23, radius: 20, ground: 210, disc: 100, noise: 2, vignette: 0.6 }),
  },
  {
    name: 'light discs under vignetting',
    picture: () =>
      plainDiscs({ width: 640, height: 1100, discs: 23, radius: 20, ground: 50, disc: 160, noise: 2, vignette: 0.6 }),
  },
  {
    name: '8 px discs at half contrast, 10 MP',
    picture: () => plainDiscs({ width: 3872, height: 2592, discs: 150, radius: 4, ground: 200, disc: 100, noise: 2 }),
  },
  ...[false, true].flatMap((light) => [
    {
      name: `a textured ${light ? 'light' : 'dark'} cell, 150 px across`,
      picture: () => texturedCell({ size: 400, radius: 75, light, seed: 1 }),
    },
    // wider than the window that takes particles out of the lighting
    {
      name: `a textured ${light ? 'light' : 'dark'} cell, 600 px across`,
      picture: () => texturedCell({ size: 1600, radius: 300, light, seed: 2 }),
    },
  ]),
];

/** What the server's defaults find on one plain case, through JPEG: the discs found once, and the rest. */
export async function scorePlain(c: PlainCase) {
  const config = loadConfig({});
  const picture = c.picture();
  const grey = await throughJpeg(picture);
  const { particles } = detectParticles(grey, picture.width, picture.height, {
    minArea: config.minArea,
    polarity: config.polarity,
  });
  // Discs of one picture do not overlap, so a particle can be claimed by at most one of them. When
  // `found` and `once` both equal `discs`, there is therefore no stray left over.
  const claims = picture.discs.map((d) =>
    particles.filter((p) => Math.hypot(p.centroidX - d.x, p.centroidY - d.y) <= d.radius),
  );
  // `i` below counts within this filtered list, not within the discs; the radius is right because
  // all discs of a picture share one. With nothing found once the size error is 0, so it means
  // something only beside the counts. A width of 95 on a radius of 46 gives 95 / 92 - 1, about
  // 0.03.
  const once = claims.filter((f) => f.length === 1);
  return {
    discs: picture.discs.length,
    found: particles.length,
    once: once.length,
    // worst |width / diameter - 1| of the discs found once
    sizeError: Math.max(0, ...once.map((f, i) => Math.abs(f[0].width / (2 * picture.discs[i].radius) - 1))),
  };
}

/**
 * A failed case marks its line with `!` and sets the exit code instead of throwing, so the
 * remaining cases still run.
 */
export async function plainPictureLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const c of PLAIN_CASES) {
    const s = await scorePlain(c);
    const ok = s.found === s.discs && s.once === s.discs && s.sizeError <= 0.1;
    if (!ok) process.exitCode = 1;
    lines.push(
      `${ok ? ' ' : '!'} ${c.name}: ${s.discs} discs, ${s.found} found, ${s.once} once, worst width error ${(100 * s.sizeError).toFixed(1)} %`,
    );
  }
  return lines;
}
