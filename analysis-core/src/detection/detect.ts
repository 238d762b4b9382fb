import { BACKGROUND_LEVEL, flattenLighting } from './background.js';
import { labelComponents } from './components.js';
import { withoutEnclosed } from './enclosed.js';
import { measureComponents, type MeasuredParticle } from './measure.js';
import { backgroundMode, otsuThreshold, sampledHistogram } from './otsu.js';
import { particleSide, type ParticleSide } from './polarity.js';
import { boxMean3 } from './smooth.js';

/** 'dark' or 'light' forces the particles' side; 'auto' decides per picture. */
export type Polarity = ParticleSide | 'auto';

export interface DetectOptions {
  /**
   * Components smaller than this many pixels of the analysed picture are
   * specks and dropped, whatever their contrast (`DEFAULT_MIN_AREA` is the
   * server's and the device's), on pictures of 1.2 MP or more; smaller ones
   * scale it with their side (`minAreaFor`). Above it a component counts when
   * it stands out of the noise (`SIGNIFICANCE`).
   */
  minArea: number;
  polarity: Polarity;
  /** More particles than this throws TooManyParticlesError. */
  maxParticles?: number;
}

export interface Detection {
  particles: MeasuredParticle[];
  /** The side the particles were taken to lie on. */
  polarity: ParticleSide;
  threshold: number;
  backgroundLevel: number;
  noise: number;
  /** The least area used on this picture. */
  minArea: number;
}

/** Noise multiples a pixel must lie below the background to count at all. */
const NOISE_MARGIN = 4;
/** Least contrast against the background for a pixel to count, as a fraction. */
const MIN_CONTRAST = 0.08;
/** Contrast that, reached anywhere, makes a component a particle even short of Otsu's level. */
const SEED_CONTRAST = 0.1;
/** Noise multiples of that seed, where the noise sets a deeper one. */
const SEED_NOISE_MARGIN = 6;
/**
 * Noise, as a fraction of the background, past which a picture is smoothed
 * before labelling: its label level then lies at 12 % contrast or more, where
 * pale flakes break up. Below it smoothing changes little and costs a pass.
 */
const SMOOTH_NOISE = 0.03;
/**
 * Noise multiples below the background at which a noisy picture's pixels are
 * joined into components, though only those past the label level are a
 * particle's: a pale flake that noise breaks into pieces at the label level
 * stays whole at this one.
 */
const JOIN_NOISE_MARGIN = 2;
/**
 * The default least area of a particle, pixels of the analysed picture: above
 * the few-pixel specks a sensor's dust and hot pixels leave (up to 18 pixels
 * on the realistic set's 12 MP photos), below an 8-pixel disc (50). Past it,
 * significance decides (`SIGNIFICANCE`), not area. On a picture smaller than
 * `REDUCED_PIXELS` it shrinks with the picture's side (see `minAreaFor`).
 */
export const DEFAULT_MIN_AREA = 20;
/**
 * Pixels below which a picture is taken for one reduced from a larger photo,
 * as the app's copies are (651 x 488 to 651 x 1156): the sensor's specks
 * shrank out of sight with it, and its components of 10 to 20 pixels are
 * particles. With 20 pixels there too, the copies of the small-particle
 * photos kept 66 % of their particles instead of 91 %.
 */
const REDUCED_PIXELS = 1_200_000;

/**
 * The least area on a width x height picture: `minArea` on a picture of
 * REDUCED_PIXELS or more, whatever its size; on a smaller one scaled with its
 * side (10.3 pixels on a 651 x 488 copy, 15.8 on 651 x 1156; at 10 on the
 * former, bits of the fringes of dark-field particles counted), never below 4.
 */
export function minAreaFor(minArea: number, width: number, height: number): number {
  return Math.max(4, minArea * Math.min(1, Math.sqrt((width * height) / REDUCED_PIXELS)));
}

/**
 * How far a component must stand out of the noise to be a particle: its mean
 * contrast against the ground times the square root of its area, over the
 * noise width. Pure noise past the label level (about 4.5 noise widths on
 * average) reaches it only as a cluster of over 40 pixels; on the realistic
 * set the least particle above the least area gives 35, the least one still
 * 16 pixels long in the app's copy 60.
 */
export const SIGNIFICANCE = 30;

/**
 * Finds and measures the particles of a grey image (one byte per pixel).
 * Hysteresis: components are labelled at a level just clear of the
 * background noise, and kept only where they reach a seed level (Otsu's, or
 * 10 % contrast where that lies nearer the background), so a particle keeps
 * its pale fringe and pale flakes count while noise is dropped. Where the
 * noise is high (SMOOTH_NOISE), the image is first smoothed by a 3 x 3 mean,
 * and its pixels are joined into components at a level nearer the background
 * than the label level (JOIN_NOISE_MARGIN). Measuring runs on the smoothed
 * image too: on the noisy one each row's outermost pixel past the level is
 * often one the noise put there, and the edge between it and its neighbour
 * (also noise) is no edge. On the low-light photo of the realistic set that
 * gave a median width error of 1.3 % against 0.8 %, and four particles over
 * 8 % off, two of them measured 0 or endless. The buffer is overwritten.
 */
export function detectParticles(grey: Uint8Array, width: number, height: number, opts: DetectOptions): Detection {
  const polarity = opts.polarity === 'auto' ? particleSide(grey, width, height) : opts.polarity;
  let hist = flattenLighting(grey, width, height, polarity === 'light', grey);
  let levels = thresholds(hist);
  let joinLevel = levels.label;
  if (levels.noise > SMOOTH_NOISE * levels.background) {
    boxMean3(grey, width, height);
    hist = sampledHistogram(grey, width, height);
    levels = thresholds(hist);
    joinLevel = Math.max(levels.label, Math.floor(levels.background - JOIN_NOISE_MARGIN * levels.noise));
  }
  const minArea = minAreaFor(opts.minArea, width, height);
  const comps = labelComponents(grey, width, height, joinLevel);
  const measured = measureComponents(comps, grey, width, height, {
    seedThreshold: levels.seed,
    labelThreshold: levels.label,
    backgroundLevel: levels.background,
    noise: levels.noise,
    minArea,
    significance: SIGNIFICANCE,
    maxParticles: opts.maxParticles,
  });
  const particles = withoutEnclosed(measured);
  return {
    particles,
    polarity,
    threshold: levels.seed,
    backgroundLevel: levels.background,
    noise: levels.noise,
    minArea,
  };
}

function thresholds(hist: Uint32Array): { background: number; noise: number; label: number; seed: number } {
  const { mode, sigma } = backgroundMode(hist);
  const background = mode > 0 ? mode : BACKGROUND_LEVEL;
  const label = Math.max(0, Math.floor(background - Math.max(NOISE_MARGIN * sigma, MIN_CONTRAST * background)));
  const pale = Math.floor(background - Math.max(SEED_NOISE_MARGIN * sigma, SEED_CONTRAST * background));
  // Otsu splits the background's own noise when particles are few: never let it above the label level
  const otsu = otsuThreshold(hist);
  const seed = Math.min(Math.max(otsu, pale), label);
  return { background, noise: sigma, label, seed };
}
