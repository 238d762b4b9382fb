import type { AnalysisEngineKind, AnsweringEngineRecord } from '../ports';

/**
 * Which engine answered the last analysis request, for the history and the result screen; the device
 * also when its own analysis failed.
 */
export class AnsweringEngine implements AnsweringEngineRecord {
  #last: AnalysisEngineKind | null = null;

  get last(): AnalysisEngineKind | null {
    return this.#last;
  }

  answered(engine: AnalysisEngineKind): void {
    this.#last = engine;
  }
}

/** The app's one record of it, beside its analysis HTTP client. */
export const answeringEngine = new AnsweringEngine();
