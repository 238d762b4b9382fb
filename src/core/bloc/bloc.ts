import { BlocBase, ClosedMachineError } from './bloc_base';

export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * A state machine: events in, states out. Each event's handler starts in a microtask after
 * `add` returns (so adding while rendering never emits during the render); handlers overlap.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  readonly #handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  #running = 0;
  readonly #idle: (() => void)[] = [];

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
    this.#running++;
    queueMicrotask(() => this.#handle(handler, event));
  }

  /** Resolves once every handler started so far has ended, and those of events they added in turn. */
  override async settled(): Promise<void> {
    while (this.#running > 0) await new Promise<void>((resolve) => this.#idle.push(resolve));
  }

  #handle(handler: EventHandler<E, S>, event: E): void {
    // closed before its turn came: the machine is gone, so its work is not started
    if (this.isClosed) return this.#ended();
    // each emission reads the state current at that moment, so overlapping handlers never undo each other
    const emit: Emitter<S> = (state) => this.emit(state);
    let outcome: void | Promise<void>;
    try {
      outcome = handler(event, emit);
    } catch (error) {
      this.addError(error);
      return this.#ended();
    }
    Promise.resolve(outcome).then(
      () => this.#ended(),
      (error: unknown) => {
        this.addError(error);
        this.#ended();
      },
    );
  }

  #ended(): void {
    if (--this.#running > 0) return;
    for (const resolve of this.#idle.splice(0)) resolve();
  }
}
