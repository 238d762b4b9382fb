/** The machine that reports, as the observer sees it (kept structural, so this file imports nothing). */
export interface ObservedMachine {
  readonly state: unknown;
  readonly isClosed: boolean;
}

/** Receives what every state machine reports; start-up installs the application's own. */
export interface BlocObserver {
  onError(bloc: ObservedMachine, error: unknown): void;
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
