/*
 * Runs a real bloc whose handler throws and checks the console lines the observer writes for it.
 * The observer is installed globally through Blocs.observer, so the previous one is put back after
 * the test.
 */
import { afterEach, expect, it } from 'vitest';
import { AppBlocObserver } from './bloc_observer';
import { Bloc, Blocs } from './core/bloc';
import { RecordingConsole } from './core/platform/node';

class Ping {
  get props() {
    return [];
  }
}

class PingBloc extends Bloc<Ping, number> {
  constructor() {
    super(0);
    this.on(Ping, () => {
      throw new Error('no answer');
    });
  }
}

const quiet = Blocs.observer;
afterEach(() => {
  Blocs.observer = quiet;
});

it('writes one console line per error a machine reports, naming the machine', async () => {
  const output = new RecordingConsole();
  Blocs.observer = new AppBlocObserver(output);
  const bloc = new PingBloc();

  bloc.add(new Ping());
  // Must come before close: an event whose handler has not started by then is dropped unreported.
  await bloc.settled();
  await bloc.close();
  bloc.add(new Ping());

  expect(output.lines).toHaveLength(2);
  expect(output.lines[0]).toBe('PingBloc: no answer');
  expect(output.lines[1]).toBe('PingBloc: Cannot add Ping after calling close');
});
