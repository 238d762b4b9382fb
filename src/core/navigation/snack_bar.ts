export interface SnackBarMessenger {
  /** Hides the message on screen, if any. */
  hideCurrentSnackBar(): void;
  /** Shows a message; the one on screen (if any) is hidden first, so messages never queue. Default duration 4000 ms. */
  showSnackBar(message: string, options?: { durationMs?: number }): void;
}

/** The message on screen; `id` changes with every message, even when the text repeats. */
export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackBarDurationMs = 4000;

export interface SnackBarTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: SnackBarTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Holds at most one message and hides it when its time is up. */
export class SnackBarController implements SnackBarMessenger {
  #current: SnackBarMessage | null = null;
  #timer: unknown = undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #timers: SnackBarTimers;

  constructor(timers: SnackBarTimers = globalTimers) {
    this.#timers = timers;
  }

  get current(): SnackBarMessage | null {
    return this.#current;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  hideCurrentSnackBar = (): void => {
    if (!this.#current) return;
    this.#stopTimer();
    this.#set(null);
  };

  showSnackBar = (message: string, options?: { durationMs?: number }): void => {
    const durationMs = options?.durationMs ?? defaultSnackBarDurationMs;
    if (!(durationMs > 0)) throw new RangeError(`a snack bar needs a positive duration, not ${durationMs}`);
    this.#stopTimer();
    const shown: SnackBarMessage = { id: this.#nextId++, text: message, durationMs };
    this.#set(shown);
    if (Number.isFinite(durationMs)) {
      this.#timer = this.#timers.setTimeout(() => {
        this.#timer = undefined;
        if (this.#current === shown) this.#set(null);
      }, durationMs);
    }
  };

  #stopTimer(): void {
    if (this.#timer === undefined) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #set(next: SnackBarMessage | null): void {
    this.#current = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
