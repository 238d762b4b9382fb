/*
 * Lets reads be synchronous: get answers from a map filled at opening, while set updates the map
 * before awaiting the plugin, so a read sees the new value before the write has finished.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../ports';

/** Preferences in Android's shared preferences; all values are read into memory once. */
export async function openAndroidPreferences(): Promise<PreferencesStore> {
  const memory = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) memory.set(key, value);
  }
  return {
    get: (key) => memory.get(key) ?? null,
    set: async (key, value) => {
      memory.set(key, value);
      await Preferences.set({ key, value });
    },
  } satisfies PreferencesStore;
}
