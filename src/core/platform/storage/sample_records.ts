// The history's storage contract: plain records, so any store can keep them as they are.

export type SampleOutcome = 'pending' | 'success' | 'noParticles' | 'failed';

export interface StoredParticle {
  readonly type: string;
  readonly width: number;
  readonly height: number;
}

/** What the analysis server answered, kept as the app read it. */
export interface StoredReply {
  readonly particles: readonly StoredParticle[];
  readonly imageUrls: readonly string[];
}

/** Why an analysis failed, as far as the app could tell. */
export type StoredFailure =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'failedOnDevice' }
  | {
      readonly kind: 'refused';
      readonly status: number;
      readonly errorCode: string | null;
      /** The answer was a web page, not an analysis server's JSON; absent when it was not. */
      readonly webPage?: boolean;
    }
  | { readonly kind: 'unreadableReply' }
  /** A size no measurement gives; `size` as text, so that an infinite one survives JSON. */
  | { readonly kind: 'impossibleSize'; readonly particle: number; readonly size: string }
  | { readonly kind: 'noPicture' }
  | { readonly kind: 'timedOut'; readonly limitSeconds: number };
/** The user's scale a sample was measured with: micrometres per pixel of the pictures its request carried. */
export interface StoredScale {
  readonly micronsPerPixel: number;
  /** When the calibration was saved, milliseconds since the epoch. */
  readonly calibratedAt: number;
}

/** Where an analysis was answered: by the analysis server, or on this device. */
export type AnsweredBy = 'server' | 'device';

/** One analysis the user started. */
export interface SampleRecord {
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
  readonly placeName: string | null;
  readonly imagePaths: readonly string[];
  readonly reply: StoredReply | null;
  readonly airIndex: number | null;
  /** `pending` while the analysis runs; one left pending was interrupted. */
  readonly outcome: SampleOutcome;
  /** Set when the outcome is `failed`; absent in records kept before reasons were noted. */
  readonly failure?: StoredFailure | null;
  /** Where its last analysis was answered; absent in records of older apps and before an answer. */
  readonly analysedOn?: AnsweredBy;
  /** Set with a successful reply measured under the user's scale; absent or null: sizes in picture pixels. */
  readonly scale?: StoredScale | null;
}

export type NewSampleRecord = Omit<SampleRecord, 'id'>;

/** The device's store of samples. Every call may reject (store full, unavailable, blocked). */
export interface SampleStore {
  add(sample: NewSampleRecord): Promise<number>;
  update(id: number, changes: Partial<NewSampleRecord>): Promise<void>;
  /** Newest first. */
  list(): Promise<SampleRecord[]>;
  get(id: number): Promise<SampleRecord | undefined>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
}
