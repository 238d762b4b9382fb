import { availableParallelism } from 'node:os';
import type { Polarity } from './detection/detect.js';

export interface ServerConfig {
  host: string;
  port: number;
  /** Base of `img_url`; by default taken from the request's Host header. */
  publicUrl?: string;
  workers: number;
  maxFiles: number;
  maxFileBytes: number;
  maxRequestBytes: number;
  maxPixels: number;
  minArea: number;
  polarity: Polarity;
  /** '*' or a list of exact origins. */
  corsOrigins: '*' | string[];
  resultImages: number;
  resultBytes: number;
  resultTtlMs: number;
}

const MIB = 1024 * 1024;

/** Reads the settings from the environment; a malformed value is an error, not a silent default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const int = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const v = Number(raw);
    if (!Number.isInteger(v) || v < min || v > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return v;
  };
  const polarity = env.ANALYSIS_PARTICLES || 'dark';
  if (polarity !== 'dark' && polarity !== 'light')
    throw new Error(`ANALYSIS_PARTICLES must be "dark" or "light", not "${polarity}"`);
  const origins = (env.ANALYSIS_CORS_ORIGINS ?? '*').trim();
  const publicUrl = env.ANALYSIS_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicUrl))
    throw new Error(`ANALYSIS_PUBLIC_URL is not an http(s) URL: "${publicUrl}"`);
  return {
    host: env.ANALYSIS_HOST || '127.0.0.1',
    port: int('ANALYSIS_PORT', 5004, 0, 65535),
    publicUrl: publicUrl || undefined,
    workers: int('ANALYSIS_WORKERS', Math.max(1, availableParallelism() - 1), 1, 256),
    maxFiles: int('ANALYSIS_MAX_FILES', 20, 1),
    maxFileBytes: int('ANALYSIS_MAX_FILE_MB', 25, 1) * MIB,
    maxRequestBytes: int('ANALYSIS_MAX_REQUEST_MB', 100, 1) * MIB,
    maxPixels: int('ANALYSIS_MAX_MEGAPIXELS', 50, 1, 1000) * 1_000_000,
    minArea: int('ANALYSIS_MIN_AREA', 25, 1),
    polarity,
    corsOrigins:
      origins === '*' || origins === ''
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    resultImages: int('ANALYSIS_RESULT_IMAGES', 200, 1),
    resultBytes: int('ANALYSIS_RESULT_MB', 256, 1) * MIB,
    resultTtlMs: int('ANALYSIS_RESULT_TTL_SECONDS', 3600, 1) * 1000,
  };
}
