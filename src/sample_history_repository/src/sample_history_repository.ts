import type { SampleScale } from '../../air_sample/size_scale';
import type { ConsoleOutput, FileSystem } from '../../core/platform/ports';
import { fileSystem } from '../../core/platform/services';
import type { SampleFiles } from '../../core/platform/ports';
import type { AnsweredBy, SampleRecord, SampleStore } from '../../core/platform/storage/sample_records';
import { Sample, type SampleFailure, type SampleParticle } from './models/sample';

export interface AnalysisResult {
  readonly particles: readonly SampleParticle[];
  readonly imageUrls: readonly string[];
  readonly airIndex: number | null;
  /** Where the analysis was answered, when known. */
  readonly analysedOn?: AnsweredBy | null;
  /** The user's scale the particles were measured with; none: picture pixels. */
  readonly scale?: SampleScale | null;
}

const noFiles: SampleFiles = {
  adopt: async (paths) => [...paths],
  keepPictures: async (urls) => [...urls],
  sweep: async () => {},
  forget: async () => {},
};

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The device's record of analyses. Writing never fails an analysis: a full or unavailable
 * store is logged and the reading goes on without its record.
 */
export class SampleHistoryRepository {
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly store: SampleStore,
    private readonly console: ConsoleOutput,
    private readonly now: () => number = Date.now,
    /** The app's own copies of a sample's files, removed with it. */
    private readonly files: SampleFiles = noFiles,
    /** Where the samples' images are read. */
    private readonly images: () => Pick<FileSystem, 'openBlob'> = fileSystem,
  ) {}

  /** Whether every image of the sample can still be opened on this device. */
  async imagesStillThere(sample: Sample): Promise<boolean> {
    try {
      await Promise.all(sample.imagePaths.map((path) => this.images().openBlob(path, 'image/jpeg')));
      return sample.imagePaths.length > 0;
    } catch {
      return false;
    }
  }

  /** Called after every change, so that open views read the history again. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * A new sample, pending until its analysis ends; null when it could not be saved. Its picked
   * images become its own copies; where they cannot be made, it keeps the pick's.
   */
  async started(imagePaths: readonly string[], placeName: string | null): Promise<number | null> {
    const startedAt = this.now();
    const own = await this.files.adopt(imagePaths).catch((error: unknown) => {
      this.console.log(
        `SampleHistoryRepository: could not keep the sample's own copies of its images: ${describe(error)}`,
      );
      return [...imagePaths];
    });
    const id = await this.#write('save the new sample', () =>
      this.store.add({
        startedAt,
        placeName,
        imagePaths: own,
        reply: null,
        airIndex: null,
        outcome: 'pending',
      }),
    );
    // a record that could not be written owns nothing: its copies would be left to no one
    if (id === null && own.some((path, i) => path !== imagePaths[i])) {
      await this.files
        .forget({ imagePaths: own.filter((path, i) => path !== imagePaths[i]), imageUrls: [] })
        .catch(() => undefined);
    }
    return id;
  }

  /** An analysis of an earlier sample starts again with the same images. */
  async restarted(id: number): Promise<number | null> {
    return this.#write('mark the sample as analysed again', async () => {
      await this.store.update(id, { outcome: 'pending', failure: null });
      return id;
    });
  }

  /** The analysis succeeded; its result pictures are kept on this device with it where they can be. */
  async succeeded(id: number, result: AnalysisResult, placeName: string | null): Promise<void> {
    const imageUrls = await this.files.keepPictures(result.imageUrls).catch(() => [...result.imageUrls]);
    await this.#write('save the analysis result', () =>
      this.store.update(id, {
        reply: { particles: result.particles.map((p) => ({ ...p })), imageUrls },
        airIndex: result.airIndex,
        outcome: result.particles.length === 0 ? 'noParticles' : 'success',
        ...(placeName === null ? {} : { placeName }),
        ...(result.analysedOn ? { analysedOn: result.analysedOn } : {}),
        // written either way: an analysis again without the scale measures in pixels
        scale: result.scale
          ? { micronsPerPixel: result.scale.micronsPerPixel, calibratedAt: result.scale.calibratedAt.getTime() }
          : null,
      }),
    );
  }

  /** The analysis ended in failure, for the reason given when one is known. */
  async failed(id: number, failure: SampleFailure | null = null): Promise<void> {
    await this.#write('save the failed analysis', () => this.store.update(id, { outcome: 'failed', failure }));
  }

  /** A place name found after the sample was recorded without one. */
  async placed(id: number, placeName: string): Promise<void> {
    await this.#write('save the place name', () => this.store.update(id, { placeName }));
  }

  /** Newest first; rejects when the store cannot be read, so the history page can say so. */
  async samples(): Promise<Sample[]> {
    const records = await this.store.list();
    // an empty store may be a new one (deleted, or cleared with the site's data): files of the old stay
    if (records.length === 0) this.#sweep();
    return records.map(Sample.fromRecord);
  }

  async delete(id: number): Promise<void> {
    const record = await this.store.get(id);
    await this.store.delete(id);
    this.#changed();
    if (record) await this.#forgetFiles([record]);
  }

  async deleteAll(): Promise<void> {
    const records = await this.store.list();
    await this.store.clear();
    this.#changed();
    await this.#forgetFiles(records);
    this.#sweep();
  }

  #sweep(): void {
    void this.files.sweep().catch((error: unknown) => {
      this.console.log(`SampleHistoryRepository: could not sweep the files nothing references: ${describe(error)}`);
    });
  }

  // after the records: a file left behind costs space, a record without its files would fail to open
  async #forgetFiles(records: readonly SampleRecord[]): Promise<void> {
    for (const { imagePaths, reply } of records) {
      await this.files.forget({ imagePaths, imageUrls: reply?.imageUrls ?? [] }).catch((error: unknown) => {
        this.console.log(`SampleHistoryRepository: could not remove the files of a deleted sample: ${describe(error)}`);
      });
    }
  }

  async #write<T>(what: string, write: () => Promise<T>): Promise<T | null> {
    try {
      const value = await write();
      this.#changed();
      return value;
    } catch (error) {
      this.console.log(`SampleHistoryRepository: could not ${what}: ${describe(error)}`);
      return null;
    }
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
