import type {
  AnsweredBy,
  SampleOutcome,
  SampleRecord,
  StoredFailure,
} from '../../../core/platform/storage/sample_records';
import type { SampleScale } from '../../../air_sample/size_scale';

export interface SampleParticle {
  readonly type: string;
  readonly width: number;
  readonly height: number;
}

export type SampleFailure = StoredFailure;

/** One analysis the user started, as the history shows it. */
export class Sample {
  constructor(
    readonly id: number,
    readonly startedAt: Date,
    readonly placeName: string | null,
    readonly imagePaths: readonly string[],
    /** Empty unless the analysis succeeded. */
    readonly particles: readonly SampleParticle[],
    readonly imageUrls: readonly string[],
    readonly airIndex: number | null,
    readonly outcome: SampleOutcome,
    /** Why it failed, when that is known. */
    readonly failure: SampleFailure | null = null,
    /** Where it was analysed; null when not known (older records, no answer yet). */
    readonly analysedOn: AnsweredBy | null = null,
    /** The user's scale its sizes were measured with; null: sizes in picture pixels. */
    readonly scale: SampleScale | null = null,
  ) {}

  static fromRecord(record: SampleRecord): Sample {
    return new Sample(
      record.id,
      new Date(record.startedAt),
      record.placeName,
      record.imagePaths,
      record.reply?.particles ?? [],
      record.reply?.imageUrls ?? [],
      record.airIndex,
      record.outcome,
      record.outcome === 'failed' ? (record.failure ?? null) : null,
      record.analysedOn ?? null,
      record.scale
        ? { micronsPerPixel: record.scale.micronsPerPixel, calibratedAt: new Date(record.scale.calibratedAt) }
        : null,
    );
  }

  /** Failed, or left pending when the app stopped: worth analysing again. */
  get endedWithoutReading(): boolean {
    return this.outcome === 'failed' || this.outcome === 'pending';
  }
}
