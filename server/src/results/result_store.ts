import { randomBytes } from 'node:crypto';

export interface ResultStoreLimits {
  maxCount: number;
  maxBytes: number;
  ttlMs: number;
}

interface Entry {
  bytes: Uint8Array;
  expires: number;
}

/** Ids are 128 random bits in hex: unguessable, and safe to check by pattern. */
export const RESULT_ID = /^[0-9a-f]{32}$/;

/**
 * Result images in memory, bounded by count and bytes, each kept until it
 * expires or is pushed out by newer ones (oldest first).
 */
export class ResultStore {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly limits: ResultStoreLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stores an image and returns its id, or undefined when it alone exceeds the byte limit. */
  put(bytes: Uint8Array): string | undefined {
    if (bytes.length > this.limits.maxBytes || this.limits.maxCount < 1) return undefined;
    this.sweep();
    while (this.entries.size >= this.limits.maxCount || this.bytes + bytes.length > this.limits.maxBytes) {
      this.remove(this.entries.keys().next().value!);
    }
    const id = randomBytes(16).toString('hex');
    this.entries.set(id, { bytes, expires: this.now() + this.limits.ttlMs });
    this.bytes += bytes.length;
    return id;
  }

  get(id: string): Uint8Array | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.remove(id);
      return undefined;
    }
    return entry.bytes;
  }

  /** Drops expired images; entries are in insertion order and share one lifetime, so they expire in order. */
  sweep(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (entry.expires > now) break;
      this.remove(id);
    }
  }

  get size(): { count: number; bytes: number } {
    return { count: this.entries.size, bytes: this.bytes };
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.bytes -= entry.bytes.length;
  }
}
