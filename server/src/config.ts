import { availableParallelism } from 'node:os';
import { ANALYSIS_DEFAULTS, parseMicronsPerPixel, type Polarity } from '@nimbora/analysis-core';
import { loadStoreConfig, type StoreConfig } from './results/store_config.js';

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
  /** Where result pictures are kept; `resultBytes` bounds the memory store only. */
  store: StoreConfig;
  resultBytes: number;
  resultTtlMs: number;
  /** Particles one image may hold before it is refused as not an air sample. */
  maxParticles: number;
  /** Pixels being analysed at once across all workers. */
  pixelBudget: number;
  /** Images waiting for a worker before new requests get 503. */
  maxQueued: number;
  /** Time one image may take in a worker before the worker is replaced. */
  jobTimeoutMs: number;
  /** Time to upload a whole request. */
  requestTimeoutMs: number;
  /** Silence allowed from a client: before its headers, within a body, between requests. */
  idleTimeoutMs: number;
  /** After a refusal sent before the body ended: the longest the rest is read and dropped before closing; 0: close at once. */
  lingerMs: number;
  maxConnections: number;
  /** Scale of the reply's sizes: 1 gives pixels. */
  micronsPerPixel: number;
  /** Idle time after which workers are replaced to give their memory back; 0: never. */
  recycleIdleMs: number;
}

const MIB = 1024 * 1024;

const DEFAULTS = ANALYSIS_DEFAULTS;

/**
 * Reads the settings from the environment over analysis-core's defaults, which the phone takes as
 * they are; a malformed value is an error, not a silent default.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const int = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const v = Number(raw);
    if (!Number.isInteger(v) || v < min || v > max)
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return v;
  };
  const polarity = env.ANALYSIS_PARTICLES || DEFAULTS.polarity;
  if (polarity !== 'auto' && polarity !== 'dark' && polarity !== 'light')
    throw new Error(`ANALYSIS_PARTICLES must be "auto", "dark" or "light", not "${polarity}"`);
  const origins = (env.ANALYSIS_CORS_ORIGINS ?? '*').trim();
  const publicUrl = env.ANALYSIS_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(publicUrl))
    throw new Error(`ANALYSIS_PUBLIC_URL is not an http(s) URL: "${publicUrl}"`);
  return {
    host: env.ANALYSIS_HOST || '127.0.0.1',
    port: int('ANALYSIS_PORT', 5004, 0, 65535),
    publicUrl: publicUrl || undefined,
    workers: int('ANALYSIS_WORKERS', Math.max(1, availableParallelism() - 1), 1, 256),
    maxFiles: int('ANALYSIS_MAX_FILES', DEFAULTS.upload.maxFiles, 1),
    maxFileBytes: int('ANALYSIS_MAX_FILE_MB', DEFAULTS.upload.maxFileBytes / MIB, 1) * MIB,
    maxRequestBytes: int('ANALYSIS_MAX_REQUEST_MB', DEFAULTS.upload.maxRequestBytes / MIB, 1) * MIB,
    maxPixels: int('ANALYSIS_MAX_MEGAPIXELS', DEFAULTS.maxPixels / 1_000_000, 1, 1000) * 1_000_000,
    minArea: int('ANALYSIS_MIN_AREA', DEFAULTS.minArea, 1),
    polarity,
    corsOrigins:
      origins === '*' || origins === ''
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    store: loadStoreConfig(env),
    resultBytes: int('ANALYSIS_RESULT_MB', 1024, 1) * MIB,
    resultTtlMs: int('ANALYSIS_RESULT_TTL_SECONDS', 3600, 1) * 1000,
    maxParticles: int('ANALYSIS_MAX_PARTICLES', DEFAULTS.maxParticles, 1),
    pixelBudget: int('ANALYSIS_PIXEL_BUDGET_MEGAPIXELS', 300, 1) * 1_000_000,
    maxQueued: int('ANALYSIS_MAX_QUEUED', 100, 1),
    jobTimeoutMs: int('ANALYSIS_JOB_TIMEOUT_SECONDS', 60, 1) * 1000,
    requestTimeoutMs: int('ANALYSIS_REQUEST_TIMEOUT_SECONDS', 120, 1) * 1000,
    idleTimeoutMs: int('ANALYSIS_IDLE_TIMEOUT_SECONDS', 30, 1) * 1000,
    lingerMs: int('ANALYSIS_LINGER_SECONDS', 30, 0, 3600) * 1000,
    maxConnections: int('ANALYSIS_MAX_CONNECTIONS', 4096, 1),
    micronsPerPixel: positive(env, 'ANALYSIS_MICRONS_PER_PIXEL', DEFAULTS.micronsPerPixel),
    recycleIdleMs: int('ANALYSIS_RECYCLE_IDLE_SECONDS', 15, 0) * 1000,
  };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const v = parseMicronsPerPixel(raw);
  if (v === undefined)
    throw new Error(`${name} must be a positive decimal number such as 0.5 (micrometres per pixel), not "${raw}"`);
  return v;
}
