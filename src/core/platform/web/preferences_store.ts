import type { PreferencesStore } from '../ports';

const prefix = 'nimbora.';

/** Preferences in the browser's local storage; all values are read into memory once. */
export async function openWebPreferences(storage: Storage = window.localStorage): Promise<PreferencesStore> {
  const memory = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(prefix)) memory.set(key.slice(prefix.length), storage.getItem(key) ?? '');
  }
  return {
    get: (key) => memory.get(key) ?? null,
    set: async (key, value) => {
      memory.set(key, value);
      storage.setItem(prefix + key, value);
    },
  } satisfies PreferencesStore;
}
