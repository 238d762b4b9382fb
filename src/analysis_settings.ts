/** Where analyses run: on the analysis server, on this device, or on the server with the device as fallback. */
export type AnalysisMode = 'server' | 'device' | 'auto';

export interface AnalysisSettings {
  /** The analysis server's host; null when the build names none. */
  readonly host: string | null;
  readonly mode: AnalysisMode;
  /** Scale of the sizes the device reports: 1 gives pixels. */
  readonly micronsPerPixel: number;
}

const MODES: readonly string[] = ['server', 'device', 'auto'];

const given = (value: string | undefined) => {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
};

/**
 * The analysis settings of a build, from its VITE_ variables. A malformed value is an error, not a
 * silent default: the build checks them (vite.config.ts), so a running app never meets one.
 */
export function analysisSettings(env: Record<string, string | undefined>): AnalysisSettings {
  const host = given(env.VITE_ANALYSIS_HOST) ?? null;
  const mode = given(env.VITE_ANALYSIS_MODE) ?? (host === null ? 'device' : 'server');
  if (!MODES.includes(mode)) {
    throw new Error(`VITE_ANALYSIS_MODE must be "server", "device" or "auto", not "${mode}"`);
  }
  if (mode !== 'device' && host === null) {
    throw new Error(`VITE_ANALYSIS_MODE=${mode} needs VITE_ANALYSIS_HOST, the analysis server's host`);
  }
  const scale = given(env.VITE_ANALYSIS_MICRONS_PER_PIXEL);
  // a plain decimal, as the server's ANALYSIS_MICRONS_PER_PIXEL: a typo cannot pass as a scale
  const micronsPerPixel = scale === undefined ? 1 : /^\d+(\.\d+)?$|^\.\d+$/.test(scale) ? Number(scale) : NaN;
  if (!(micronsPerPixel > 0) || !Number.isFinite(micronsPerPixel)) {
    throw new Error(
      `VITE_ANALYSIS_MICRONS_PER_PIXEL must be a positive decimal number such as 0.5 (micrometres per pixel), not "${scale}"`,
    );
  }
  return { host, mode: mode as AnalysisMode, micronsPerPixel };
}
