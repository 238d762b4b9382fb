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

// one object per subscription, so the same function subscribed twice is two listeners
interface Subscription<S> {
  readonly listener: StateListener<S>;
}

/** State, subscription and the emission rules shared by Bloc and Cubit. */
export abstract class BlocBase<S> {
  #state: S;
  #emitted = false;
  #closed = false;
  readonly #subscriptions = new Set<Subscription<S>>();
  // states wait here while an earlier one is being delivered, so every listener sees emission order
  readonly #deliveries: { state: S; to: Subscription<S>[] }[] = [];
  #delivering = false;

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
    if (this.#closed) return () => {};
    const subscription = { listener };
    this.#subscriptions.add(subscription);
    return () => this.#subscriptions.delete(subscription);
  }

  /** Resolves once no work of the machine's own is in progress (a Cubit's operations are awaited by their callers). */
  async settled(): Promise<void> {}

  protected emit(state: S): void {
    if (this.#closed) {
      this.addError(new ClosedMachineError('emit new states'));
      return;
    }
    // the very first emission goes out even when equal, so a fresh machine can confirm its state
    if (this.#emitted && valueEquals(state, this.#state)) return;
    this.#state = state;
    this.#emitted = true;
    // a state goes to those listening when it was emitted, and still listening when its turn comes
    this.#deliveries.push({ state, to: [...this.#subscriptions] });
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let next = this.#deliveries.shift(); next; next = this.#deliveries.shift()) {
        for (const subscription of next.to) {
          if (!this.#subscriptions.has(subscription)) continue;
          try {
            subscription.listener(next.state);
          } catch (error) {
            this.addError(error);
          }
        }
      }
    } finally {
      this.#delivering = false;
    }
  }

  protected addError(error: unknown): void {
    Blocs.observer.onError(this, error);
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#subscriptions.clear();
  }
}
