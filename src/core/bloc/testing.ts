import { expect } from 'vitest';
import type { BlocBase } from './bloc_base';
import { Blocs } from './observer';

// BlocBase is invariant in its state; any lets every machine in, StateOf recovers its state type
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = BlocBase<any>;
type StateOf<B> = B extends BlocBase<infer S> ? S : never;

export interface BlocScenario<B extends AnyBloc> {
  build: () => B;
  /** Sends events; may await between them (see `untilState`). */
  act?: (bloc: B) => unknown;
  /** The states emitted, in order, compared by value. */
  expect: readonly StateOf<B>[];
  /** What the machine reported to the observer, as error messages; none by default. */
  errors?: readonly string[];
}

// handlers resume over several turns of the event loop; two macrotasks let fake services settle
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((r) => setTimeout(r, 0)));

/** Build → act → expected states (and errors reported to the observer). Returns the machine. */
export async function blocTest<B extends AnyBloc>(scenario: BlocScenario<B>): Promise<B> {
  const previous = Blocs.observer;
  const errors: unknown[] = [];
  Blocs.observer = { onError: (_bloc, error) => errors.push(error) };
  try {
    const bloc = scenario.build();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await scenario.act?.(bloc);
    await settle();
    expect(states).toEqual(scenario.expect);
    expect(errors.map((error) => (error instanceof Error ? error.message : String(error)))).toEqual(
      scenario.errors ?? [],
    );
    return bloc;
  } finally {
    Blocs.observer = previous;
  }
}

/** Resolves with the first state, from now on, that meets the condition. */
export function untilState<S>(bloc: BlocBase<S>, condition: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    const unsubscribe = bloc.subscribe((state) => {
      if (!condition(state)) return;
      unsubscribe();
      resolve(state);
    });
  });
}
