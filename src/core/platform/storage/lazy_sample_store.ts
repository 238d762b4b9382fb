import type { SampleStore } from './sample_records';

/** The IndexedDB store, its code loaded on the first call: start-up does not wait for the history. */
export function lazySampleStore(): SampleStore {
  let opened: Promise<SampleStore> | undefined;
  const store = () => (opened ??= import('./dexie_sample_store').then((module) => module.openDexieSampleStore()));
  return {
    add: async (sample) => (await store()).add(sample),
    update: async (id, changes) => (await store()).update(id, changes),
    list: async () => (await store()).list(),
    get: async (id) => (await store()).get(id),
    delete: async (id) => (await store()).delete(id),
    clear: async () => (await store()).clear(),
  };
}
