import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { openDexieSampleStore } from '../storage/dexie_sample_store';
import type { NewSampleRecord, SampleStore } from '../storage/sample_records';

/** The same store over an in-memory IndexedDB: each call gets an empty database of its own. */
export function memorySampleStore(): SampleStore {
  return openDexieSampleStore({ indexedDB: new IDBFactory(), IDBKeyRange });
}

/** A store whose writes fail as a full disk does; reads work. */
export function fullSampleStore(inner: SampleStore = memorySampleStore()): SampleStore {
  const full = () => Promise.reject(new DOMException('the store is full', 'QuotaExceededError'));
  return {
    ...inner,
    add: (_sample: NewSampleRecord) => full(),
    update: () => full(),
  };
}
