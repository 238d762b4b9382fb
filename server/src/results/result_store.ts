import { randomBytes } from 'node:crypto';

export interface ResultStoreLimits {
  maxBytes: number;
  ttlMs: number;
}

interface Entry {
  bytes: Uint8Array;
  expires: number;
}

export interface StoredResult {
  bytes: Uint8Array;
  /** Milliseconds left before it expires. */
  remainingMs: number;
}

/** Ids are 128 random bits in hex: unguessable, and safe to check by pattern. */
export const RESULT_ID = /^[0-9a-f]{32}$/;

/**
 * Result images in memory, bounded by bytes and age: each is kept until it
 * expires, or until newer ones need its room (oldest first). There is no
 * limit on their number, so a burst of small pictures cannot push out a
 * large one that still fits.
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
    if (bytes.length > this.limits.maxBytes) return undefined;
    this.sweep();
    while (this.bytes + bytes.length > this.limits.maxBytes) this.remove(this.entries.keys().next().value!);
    const id = randomBytes(16).toString('hex');
    this.entries.set(id, { bytes, expires: this.now() + this.limits.ttlMs });
    this.bytes += bytes.length;
    return id;
  }

  get(id: string): StoredResult | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    const remainingMs = entry.expires - this.now();
    if (remainingMs <= 0) {
      this.remove(id);
      return undefined;
    }
    return { bytes: entry.bytes, remainingMs };
  }

  /** Drops expired images; entries are in insertion order and share one lifetime, so they expire in order. */
  sweep(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (entry.expires > now) break;
      this.remove(id);
    }
  }

  /**
   * Count, bytes, and the age of the oldest image kept: under load, when room
   * runs out before the lifetime does, that is how long images really last.
   */
  get size(): { count: number; bytes: number; oldestAgeMs: number } {
    const first = this.entries.values().next().value;
    const oldestAgeMs = first ? Math.max(0, this.now() - (first.expires - this.limits.ttlMs)) : 0;
    return { count: this.entries.size, bytes: this.bytes, oldestAgeMs };
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.bytes -= entry.bytes.length;
  }
}
