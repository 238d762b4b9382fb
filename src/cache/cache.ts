import { appConsole } from '../core/platform/services';
import type { ConsoleOutput, PreferencesStore } from '../core/platform/ports';
import { errorMessage } from '../core/utils/error_message';

/** A small key-value cache over the preferences store. */
export class CacheClient {
  /** Damaged entries are reported on `output`; by default the installed platform's console. */
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly output?: ConsoleOutput,
  ) {}

  /** Stores the value as text; the in-memory view holds it at once, the promise waits for persistence. */
  write<T extends string>(key: string, value: T): Promise<void> {
    return this.preferences.set(key, value);
  }

  /** The text stored under the key, from memory; null when there is none. */
  read<T extends string>(key: string): T | null {
    return this.preferences.get(key) as T | null;
  }

  /** The JSON value stored under the key; null when there is none, or when the text is not JSON (reported). */
  readJson(key: string): unknown {
    const text = this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      // a damaged entry must not stop the app: it reads as absent, and the console says why
      const output = this.output ?? appConsole();
      output.log(`cache: the entry "${key}" is not valid JSON (${errorMessage(error)}); read as absent`);
      return null;
    }
  }
}
