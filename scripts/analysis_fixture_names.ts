// The sample photos of the on-device analysis tests and benchmark (made by analysis_fixtures.ts).
export const ANALYSIS_FIXTURES = [
  'png',
  'light',
  'progressive',
  'chroma444',
  'greyscale',
  'orientation6',
  'camera',
  'gallery',
  'mp3',
  'mp3_orientation6',
  'mp12',
  'p3',
  'batch2',
  'batch3',
  'not_an_image',
  'truncated',
  'damaged_scan',
  'mp60',
  'dot_grid',
  'noise',
] as const;
/** A small photo with each of the other EXIF orientations (1 written out), its pixels as the sensor wrote them. */
export const ORIENTATION_FIXTURES = [1, 2, 3, 4, 5, 7, 8].map((o) => `orientation${o}` as const);
export type AnalysisFixture = (typeof ANALYSIS_FIXTURES)[number] | (typeof ORIENTATION_FIXTURES)[number];
