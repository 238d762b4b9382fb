import { BlocBase, ClosedMachineError } from './bloc_base';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/** A state machine: events in, states out; handlers of different events run concurrently. */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  readonly #handlers = new Map<EventClass<E>, EventHandler<E, S>>();

  /** Registers the one handler for an event class. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.#handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.#handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) {
      this.addError(new ClosedMachineError(`add ${event.constructor.name}`));
      return;
    }
    const handler = this.#handlers.get(event.constructor as EventClass<E>);
    if (!handler) {
      this.addError(new Error(`no handler registered for ${event.constructor.name}`));
      return;
    }
    // each emission reads the state current at that moment, so overlapping handlers never undo each other
    const emit: Emitter<S> = (state) => this.emit(state);
    void (async () => handler(event, emit))().catch((error: unknown) => this.addError(error));
  }
}
