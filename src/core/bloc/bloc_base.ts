import { valueEquals } from './equatable';
import { Blocs } from './observer';

export type StateListener<S> = (state: S) => void;

/** Thrown into the observer when a closed machine is used. */
export class ClosedMachineError extends Error {
  constructor(what: string) {
    super(`Cannot ${what} after calling close`);
    this.name = 'ClosedMachineError';
  }
}

/** State, subscription and the emission rules shared by Bloc and Cubit. */
export abstract class BlocBase<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Listens to the states emitted from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected emit(state: S): void {
    if (this.#closed) {
      this.addError(new ClosedMachineError('emit new states'));
      return;
    }
    // the very first emission goes out even when equal, so a fresh machine can confirm its state
    if (this.#emitted && valueEquals(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    for (const listener of [...this.#listeners]) listener(state);
  }

  protected addError(error: unknown): void {
    Blocs.observer.onError(this as BlocBase<unknown>, error);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
  }
}
