/*
 * Turns the store settings into the object that keeps result images: S3 if they name it, otherwise
 * process memory.
 */
import type { ServerConfig } from '../config.js';
import { MemoryResultStore } from './memory_store.js';
import type { ResultStore } from './result_store.js';
import { S3ResultStore, s3Client } from './s3_store.js';

/** The store the settings name; chosen once, at start. */
export function createResultStore(config: Pick<ServerConfig, 'store' | 'resultBytes' | 'resultTtlMs'>): ResultStore {
  if (config.store.kind === 's3')
    return new S3ResultStore(s3Client(config.store.s3), config.store.s3, config.resultTtlMs);
  // The byte limit is handed to this store alone.
  return new MemoryResultStore({ maxBytes: config.resultBytes, ttlMs: config.resultTtlMs });
}
