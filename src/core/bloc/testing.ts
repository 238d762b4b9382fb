import { expect } from 'vitest';
import type { BlocBase } from './bloc_base';
import { Blocs } from './observer';
import { errorMessage } from '../utils/error_message';

// BlocBase is invariant in its state; any lets every machine in, StateOf recovers its state type
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = BlocBase<any>;
type StateOf<B> = B extends BlocBase<infer S> ? S : never;

export interface BlocScenario<B extends AnyBloc> {
  build: () => B;
  /** Sends events (or calls a Cubit's operations and awaits them); may await between them (see `untilState`). */
  act?: (bloc: B) => unknown;
  /** The states emitted, in order, compared by value. */
  expect: readonly StateOf<B>[];
  /** What the machine reported to the observer, as error messages; none by default. */
  errors?: readonly string[];
}

/**
 * Build → act → expected states (and errors reported to the observer). Returns the machine.
 * The states are compared once `act` has resolved and every handler it started has ended, so
 * `act` waits only for what lies outside the machine (a fake's answer, a stream; see `untilState`);
 * a Cubit's operations are its own work, so `act` awaits them.
 */
export async function blocTest<B extends AnyBloc>(scenario: BlocScenario<B>): Promise<B> {
  const previous = Blocs.observer;
  const errors: unknown[] = [];
  Blocs.observer = { onError: (_bloc, error) => errors.push(error) };
  try {
    const bloc = scenario.build();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await scenario.act?.(bloc);
    await bloc.settled();
    expect(states).toEqual(scenario.expect);
    expect(errors.map(errorMessage)).toEqual(scenario.errors ?? []);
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
