import { Dexie, type EntityTable } from 'dexie';
import type { NewSampleRecord, SampleOutcome, SampleRecord, SampleStore } from './sample_records';

export const sampleDatabaseName = 'nimbora-samples';

/** A version 1 record: the outcome was derived from the reply when read. */
interface SampleRecordV1 extends Omit<SampleRecord, 'outcome'> {
  outcome?: SampleOutcome;
}

export function outcomeOfV1(record: SampleRecordV1): SampleOutcome {
  if (record.reply === null) return 'failed';
  return record.reply.particles.length === 0 ? 'noParticles' : 'success';
}

/**
 * Every schema version stays declared, oldest first, so that any store on a device opens:
 * Dexie runs the upgrades from the stored version up to the newest.
 */
export function declareSchema(db: Dexie): void {
  db.version(1).stores({ samples: '++id, startedAt' });
  // 2: the outcome is stored and indexed, so failed samples are found without reading every reply
  db.version(2)
    .stores({ samples: '++id, startedAt, outcome' })
    .upgrade((tx) =>
      tx
        .table<SampleRecordV1, number>('samples')
        .toCollection()
        .modify((record) => {
          record.outcome ??= outcomeOfV1(record);
        }),
    );
}

type SampleDatabase = Dexie & { samples: EntityTable<SampleRecord, 'id'> };

export interface IndexedDbDependencies {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** The sample store in IndexedDB; `dependencies` hands in another IndexedDB (tests, Node). */
export function openDexieSampleStore(
  dependencies?: IndexedDbDependencies,
  name: string = sampleDatabaseName,
): SampleStore {
  const db = new Dexie(name, dependencies) as SampleDatabase;
  declareSchema(db);
  return {
    add: (sample: NewSampleRecord) => db.samples.add(sample as SampleRecord) as Promise<number>,
    update: async (id, changes) => {
      const updated = await db.samples.update(id, changes);
      if (updated === 0) throw new Error(`no sample ${id} in the history`);
    },
    // ids grow with time, and reverse id order is newest first even when two share a millisecond
    list: () => db.samples.orderBy('id').reverse().toArray(),
    get: (id) => db.samples.get(id),
    delete: (id) => db.samples.delete(id),
    clear: () => db.samples.clear(),
  } satisfies SampleStore;
}
