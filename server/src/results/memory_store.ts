import { newResultId, type ResultStore, type StoreFigures, type StoredResult } from './result_store.js';

export interface MemoryStoreLimits {
  maxBytes: number;
  ttlMs: number;
}

interface Entry {
  bytes: Uint8Array;
  expires: number;
}

const SWEEP_EVERY_MS = 60_000;

/**
 * Result images in this process's memory, bounded by bytes and age: each is
 * kept until it expires, or until newer ones need its room (oldest first).
 * There is no limit on their number, so a burst of small pictures cannot push
 * out a large one that still fits. It never fails, and a restart loses them all.
 */
export class MemoryResultStore implements ResultStore {
  readonly kind = 'memory';
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: MemoryStoreLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  /** Undefined when the image alone exceeds the byte limit. */
  async put(bytes: Uint8Array): Promise<string | undefined> {
    if (bytes.length > this.limits.maxBytes) return undefined;
    this.sweep();
    while (this.bytes + bytes.length > this.limits.maxBytes) this.remove(this.entries.keys().next().value!);
    const id = newResultId();
    this.entries.set(id, { bytes, expires: this.now() + this.limits.ttlMs });
    this.bytes += bytes.length;
    return id;
  }

  async get(id: string): Promise<StoredResult | undefined> {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    const remainingMs = entry.expires - this.now();
    if (remainingMs <= 0) {
      this.remove(id);
      return undefined;
    }
    return { bytes: entry.bytes, remainingMs };
  }

  async check(): Promise<void> {}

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
  figures(): StoreFigures {
    const first = this.entries.values().next().value;
    const oldestAgeMs = first ? Math.max(0, this.now() - (first.expires - this.limits.ttlMs)) : 0;
    return { count: this.entries.size, bytes: this.bytes, oldestAgeMs };
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.bytes -= entry.bytes.length;
  }
}
