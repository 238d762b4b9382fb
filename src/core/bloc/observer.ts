import type { BlocBase } from './bloc_base';

/** Receives what every state machine reports; start-up installs the application's own. */
export interface BlocObserver {
  onError(bloc: BlocBase<unknown>, error: unknown): void;
}

let current: BlocObserver = { onError: () => {} };

export const Blocs = {
  get observer(): BlocObserver {
    return current;
  },
  set observer(observer: BlocObserver) {
    current = observer;
  },
};
