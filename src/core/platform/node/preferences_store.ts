/*
 * Keeps preferences in two maps: reads use the first, and the second trails it by a microtask, so
 * tests can tell an accepted write from a persisted one. Initial values start in both.
 */
import type { PreferencesStore } from '../ports';

/** In-memory preferences for tests and tools; `persisted` shows what has reached "storage". */
export class MemoryPreferences implements PreferencesStore {
  readonly persisted = new Map<string, string>();
  readonly #memory: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.#memory = new Map(Object.entries(initial));
    for (const [k, v] of this.#memory) this.persisted.set(k, v);
  }

  get(key: string): string | null {
    return this.#memory.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#memory.set(key, value);
    await Promise.resolve();
    this.persisted.set(key, value);
  }
}
