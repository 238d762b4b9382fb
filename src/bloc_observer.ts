import type { BlocObserver, ObservedMachine } from './core/bloc';
import type { ConsoleOutput } from './core/platform/ports';
import { errorMessage } from './core/utils/error_message';

/** Writes every error a state machine reports to the console; observes nothing else. */
export class AppBlocObserver implements BlocObserver {
  constructor(private readonly output: ConsoleOutput) {}

  onError(bloc: ObservedMachine, error: unknown): void {
    this.output.log(`${bloc.constructor.name}: ${errorMessage(error)}`);
  }
}
