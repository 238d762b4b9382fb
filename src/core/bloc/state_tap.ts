import type { BlocBase } from './bloc_base';

type Receiver<S> = (previous: S, next: S) => void;

/**
 * Listens to a machine from the moment it is made and holds the states until a receiver connects,
 * then hands each on, in order, with the state before it. It may be stopped and connected again
 * (React takes effects down and up again in StrictMode); states emitted while stopped are not heard.
 */
export class StateTap<S> {
  #previous: S;
  readonly #held: S[] = [];
  #receiver: Receiver<S> | null = null;
  #unsubscribe: (() => void) | null;
  #handing = false;

  constructor(readonly bloc: BlocBase<S>) {
    this.#previous = bloc.state;
    this.#unsubscribe = this.#listen();
  }

  connect(receiver: Receiver<S>): void {
    this.#unsubscribe ??= this.#listen();
    this.#receiver = receiver;
    this.#handOn();
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#receiver = null;
    this.#held.length = 0;
  }

  #listen(): () => void {
    return this.bloc.subscribe((state) => {
      this.#held.push(state);
      this.#handOn();
    });
  }

  // a receiver that causes an emission while held states are handed on gets it after them
  #handOn(): void {
    if (!this.#receiver || this.#handing) return;
    this.#handing = true;
    try {
      while (this.#held.length > 0) {
        // read afresh each time: the receiver may stop this tap while it runs
        const receiver = this.#receiver as Receiver<S> | null;
        if (receiver === null) break;
        const next = this.#held.shift() as S;
        const previous = this.#previous;
        this.#previous = next;
        receiver(previous, next);
      }
    } finally {
      this.#handing = false;
    }
  }
}
