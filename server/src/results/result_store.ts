import { randomBytes } from 'node:crypto';

/** A result picture as a store hands it back. */
export interface StoredResult {
  bytes: Uint8Array;
  /** Milliseconds left before it expires. */
  remainingMs: number;
}

/** What /healthz tells of a store: the pictures it keeps, or (a shared store) the ones this replica wrote. */
export interface StoreFigures {
  count: number;
  bytes: number;
  /** Age of the oldest picture kept; known only to a store that keeps them itself. */
  oldestAgeMs?: number;
}

export type StoreKind = 'memory' | 's3';

/**
 * Where result pictures live between the reply and the client's fetch of its
 * img_url. Every picture is kept for the configured lifetime at most, and an
 * expired one reads as missing.
 */
export interface ResultStore {
  readonly kind: StoreKind;
  /** Stores a picture and returns its id; undefined when this store can never hold it. Throws StoreUnavailableError. */
  put(bytes: Uint8Array): Promise<string | undefined>;
  /** The picture, or undefined when it is unknown or expired. Throws StoreUnavailableError. */
  get(id: string): Promise<StoredResult | undefined>;
  /** Resolves when a write would succeed now, throws StoreUnavailableError when not. */
  check(): Promise<void>;
  figures(): StoreFigures;
  close(): void;
}

/** The store did not answer, or refused the operation. The message names no credential. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  constructor(
    message: string,
    /** No answer in time: whatever the call, the store cannot be counted on. */
    readonly timedOut = false,
  ) {
    super(message);
  }
}

/** Ids are 128 random bits in hex: unguessable, and safe to check by pattern. */
export const RESULT_ID = /^[0-9a-f]{32}$/;

export const newResultId = (): string => randomBytes(16).toString('hex');
