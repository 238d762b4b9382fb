/** The timer functions the model runs on; tests hand in a fake clock. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const minZoom = 1.0;
export const maxZoom = 10.0;
export const indicatorDurationMs = 2000;

/** The zoom of the preview: pinch and slider proposals, the accepted level and the indicator's visibility. */
export class ZoomModel {
  #zoom = 1.0;
  #pinchStartZoom = 1.0;
  #indicatorVisible = false;
  #hideTimer: unknown = undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly onZoom: (zoom: number) => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  get zoom(): number {
    return this.#zoom;
  }

  get indicatorVisible(): boolean {
    return this.#indicatorVisible;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  pinchStart(): void {
    this.#pinchStartZoom = this.#zoom;
  }

  /** `scale` is the gesture's factor since the pinch began. */
  pinchUpdate(scale: number): void {
    this.handleZoom(this.#pinchStartZoom * scale);
  }

  sliderChanged(value: number): void {
    this.handleZoom(value);
  }

  handleZoom(proposed: number): void {
    if (proposed > maxZoom) return;
    if (proposed < minZoom) {
      this.onZoom(this.#zoom);
      return;
    }
    this.#zoom = proposed;
    this.#indicatorVisible = true;
    if (this.#hideTimer !== undefined) this.timers.clearTimeout(this.#hideTimer);
    this.#hideTimer = this.timers.setTimeout(() => {
      this.#hideTimer = undefined;
      this.#indicatorVisible = false;
      this.#changed();
    }, indicatorDurationMs);
    this.#changed();
    this.onZoom(proposed);
  }

  /** Cancels the hide timer; the screen is closing. */
  dispose(): void {
    if (this.#hideTimer !== undefined) this.timers.clearTimeout(this.#hideTimer);
    this.#hideTimer = undefined;
    this.#listeners.clear();
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
