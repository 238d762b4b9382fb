import type { PreferencesStore } from '../core/platform/ports';

/** A small key-value cache over the preferences store. */
export class CacheClient {
  constructor(private readonly preferences: PreferencesStore) {}

  /** Stores the value as text; the in-memory view holds it at once, the promise waits for persistence. */
  write<T extends string>(key: string, value: T): Promise<void> {
    return this.preferences.set(key, value);
  }

  /** The text stored under the key, from memory; null when there is none. */
  read<T extends string>(key: string): T | null {
    return this.preferences.get(key) as T | null;
  }
}
