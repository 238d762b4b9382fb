import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { ClosedMachineError } from './bloc_base';
import { Cubit } from './cubit';
import type { Equatable } from './equatable';
import { Blocs, type BlocObserver } from './observer';

class Point implements Equatable {
  constructor(
    readonly x: number,
    readonly tags: readonly string[] = [],
  ) {}
  get props() {
    return [this.x, this.tags];
  }
}

class Set_ {
  constructor(readonly point: Point) {}
}
class Slow {
  constructor(
    readonly wait: Promise<void>,
    readonly x: number,
  ) {}
}
class Fail {}

class PointBloc extends Bloc<object, Point> {
  constructor() {
    super(new Point(0));
    this.on(Set_, (e, emit) => emit(e.point));
    this.on(Slow, async (e, emit) => {
      await e.wait;
      emit(new Point(e.x, this.state.tags));
    });
    this.on(Fail, async () => {
      throw new Error('handler broke');
    });
  }
}

class Counter extends Cubit<number> {
  increment() {
    this.emit(this.state + 1);
  }
}

function recordErrors() {
  const errors: unknown[] = [];
  const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
  Blocs.observer = observer;
  return errors;
}

function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }) {
  const states: S[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

afterEach(() => {
  Blocs.observer = { onError: () => {} };
});

describe('emission', () => {
  it('emits a state equal to the initial one only as the very first emission', () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    bloc.add(new Set_(new Point(0)));
    bloc.add(new Set_(new Point(0)));
    expect(states).toHaveLength(1);
  });

  it('drops states equal by props, lists compared deeply, and keeps distinct ones', () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    bloc.add(new Set_(new Point(1, ['a'])));
    bloc.add(new Set_(new Point(1, ['a'])));
    bloc.add(new Set_(new Point(1, ['a', 'b'])));
    bloc.add(new Set_(new Point(2, ['a', 'b'])));
    expect(states.map((s) => s.props)).toEqual([
      [1, ['a']],
      [1, ['a', 'b']],
      [2, ['a', 'b']],
    ]);
  });

  it('delivers cubit states in order to every listener', () => {
    const counter = new Counter(0);
    const first = record(counter);
    const second = record(counter);
    counter.increment();
    counter.increment();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });
});

describe('concurrency', () => {
  it('runs a later event while an earlier handler still waits, and reads the state at emission time', async () => {
    const bloc = new PointBloc();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    bloc.add(new Slow(gate, 5));
    bloc.add(new Set_(new Point(1, ['kept'])));
    expect(bloc.state.x).toBe(1);
    release();
    await gate;
    await Promise.resolve();
    expect(bloc.state.props).toEqual([5, ['kept']]);
  });
});

describe('errors and closing', () => {
  it('reports a failing handler to the observer instead of throwing', async () => {
    const errors = recordErrors();
    const bloc = new PointBloc();
    expect(() => bloc.add(new Fail())).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([new Error('handler broke')]);
  });

  it('reports an event added and a state emitted after close, and changes nothing', async () => {
    const errors = recordErrors();
    const bloc = new PointBloc();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    bloc.add(new Slow(gate, 9));
    await bloc.close();
    bloc.add(new Set_(new Point(3)));
    release();
    await gate;
    await Promise.resolve();
    expect(bloc.state.x).toBe(0);
    expect(errors).toHaveLength(2);
    expect(errors.every((e) => e instanceof ClosedMachineError)).toBe(true);
  });
});
