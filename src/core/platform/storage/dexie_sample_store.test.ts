/*
 * Checks the sample history against an IndexedDB that needs no browser. Records come from one
 * builder, so a case names only the fields it is about. Ordinary reads and writes go through the
 * helpers of the node folder, while the upgrade case writes a database by hand with the old schema
 * and then opens it through openDexieSampleStore, as a device with old data would.
 */
import { Dexie } from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDexieSampleStore } from './dexie_sample_store';
import { fullSampleStore, memorySampleStore } from '../node/sample_store';
import type { NewSampleRecord } from './sample_records';

/**
 * The changes are spread last, so they override the defaults, including with null.
 */
const sample = (startedAt: number, changes: Partial<NewSampleRecord> = {}): NewSampleRecord => ({
  startedAt,
  placeName: 'Kyiv',
  imagePaths: [`/storage/emulated/0/Nimbora/${startedAt}.jpg`],
  reply: { particles: [{ type: 'soot', width: 12.5, height: 3 }], imageUrls: ['http://127.0.0.1:5004/results/a.jpg'] },
  airIndex: 120,
  outcome: 'success',
  ...changes,
});

describe('the sample store', () => {
  it('lists newest first, updates, deletes one and all', async () => {
    const store = memorySampleStore();
    const first = await store.add(sample(1000));
    const second = await store.add(sample(1000, { outcome: 'pending', reply: null }));
    const third = await store.add(sample(2000));
    // The first two samples share a start time, so only their ids can decide that the second comes
    // before the first.
    expect((await store.list()).map((s) => s.id)).toEqual([third, second, first]);

    await store.update(second, { outcome: 'failed' });
    expect((await store.get(second))?.outcome).toBe('failed');
    // An update must not pass silently when the id matches nothing; toThrow accepts the text as
    // part of a longer message.
    await expect(store.update(999, { outcome: 'failed' })).rejects.toThrow('no sample 999');

    await store.delete(first);
    expect((await store.list()).map((s) => s.id)).toEqual([third, second]);
    await store.clear();
    expect(await store.list()).toEqual([]);
  });

  it('keeps every field as it was written', async () => {
    const store = memorySampleStore();
    const written = sample(1734567890123, { placeName: null, airIndex: null });
    const id = await store.add(written);
    expect(await store.get(id)).toEqual({ ...written, id });
  });

  it('opens a store written by schema version 1 with every sample intact, outcomes filled in', async () => {
    // The databases live inside this factory, so both openings must share it: a second IDBFactory
    // would start empty and nothing would be upgraded.
    const dependencies = { indexedDB: new IDBFactory(), IDBKeyRange };
    const v1 = new Dexie('samples-v1', dependencies);
    v1.version(1).stores({ samples: '++id, startedAt' });
    const { outcome: _dropped, ...success } = sample(1000);
    const rows = [
      success,
      { ...success, startedAt: 2000, reply: { particles: [], imageUrls: ['u'] } },
      { ...success, startedAt: 3000, reply: null },
    ];
    await v1.table('samples').bulkAdd(rows);
    // The version 1 connection is closed first, so that it cannot hold up the upgrade.
    v1.close();

    const store = openDexieSampleStore(dependencies, 'samples-v1');
    const listed = await store.list();
    expect(listed.map(({ id: _id, outcome: _o, ...rest }) => rest)).toEqual([...rows].reverse());
    // Newest first: the null reply becomes failed, the empty particle list noParticles, and the
    // reply with a soot particle success.
    expect(listed.map((s) => s.outcome)).toEqual(['failed', 'noParticles', 'success']);
  });

  it('a full store rejects writes and still reads', async () => {
    const inner = memorySampleStore();
    await inner.add(sample(1000));
    const full = fullSampleStore(inner);
    await expect(full.add(sample(2000))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await full.list()).toHaveLength(1);
  });
});
