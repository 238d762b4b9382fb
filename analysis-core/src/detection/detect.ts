import { BACKGROUND_LEVEL, flattenLighting } from './background.js';
import { labelComponents } from './components.js';
import { measureComponents, type MeasuredParticle } from './measure.js';
import { backgroundMode, otsuThreshold } from './otsu.js';

export type Polarity = 'dark' | 'light';

export interface DetectOptions {
  /** Components smaller than this many pixels are specks and dropped. */
  minArea: number;
  /** 'dark': dark particles on a light background; 'light': the reverse. */
  polarity: Polarity;
  /** More particles than this throws TooManyParticlesError. */
  maxParticles?: number;
}

export interface Detection {
  particles: MeasuredParticle[];
  threshold: number;
  backgroundLevel: number;
  noise: number;
}

/** Noise multiples a pixel must lie below the background to count at all. */
const NOISE_MARGIN = 4;
/** Least contrast against the background for a pixel to count, as a fraction. */
const MIN_CONTRAST = 0.08;

/**
 * Finds and measures the particles of a grey image (one byte per pixel).
 * Hysteresis: components are labelled at a level just clear of the
 * background noise, and kept only where they reach Otsu's threshold, so a
 * particle keeps its pale fringe while noise and faint smudges are dropped.
 * The buffer is overwritten with its flattened version.
 */
export function detectParticles(grey: Uint8Array, width: number, height: number, opts: DetectOptions): Detection {
  const hist = flattenLighting(grey, width, height, opts.polarity === 'light', grey);
  const { mode, sigma } = backgroundMode(hist);
  const backgroundLevel = mode > 0 ? mode : BACKGROUND_LEVEL;
  const labelThreshold = Math.max(
    0,
    Math.floor(backgroundLevel - Math.max(NOISE_MARGIN * sigma, MIN_CONTRAST * backgroundLevel)),
  );
  // Otsu splits the background's own noise when particles are few: never let it above the label level
  const otsu = otsuThreshold(hist);
  const threshold = otsu < 0 ? labelThreshold : Math.min(otsu, labelThreshold);
  const comps = labelComponents(grey, width, height, labelThreshold);
  const particles = measureComponents(comps, grey, width, height, {
    seedThreshold: threshold,
    labelThreshold,
    backgroundLevel,
    noise: sigma,
    minArea: opts.minArea,
    maxParticles: opts.maxParticles,
  });
  return { particles, threshold, backgroundLevel, noise: sigma };
}
