/*
 * Specifies how blocs and cubits emit, deliver, handle events, report errors and close. Small
 * machines defined here are driven by events or direct calls, while record collects their states
 * and recordErrors what reaches the global observer. Handlers start in a microtask after add, so
 * the bloc tests await settled or a particular state before checking results. Gates hold a handler
 * open, which makes overlaps and closing in mid-handler repeatable without timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { ClosedMachineError } from './bloc_base';
import { Cubit } from './cubit';
import type { Equatable } from './equatable';
import { Blocs, type BlocObserver } from './observer';
import { untilState } from './testing';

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
/**
 * Its handler calls started on entry, then stays pending until wait resolves, so a test can know
 * that it is running and decide when it ends.
 */
class Slow {
  constructor(
    readonly wait: Promise<void>,
    readonly x: number,
    readonly started: () => void = () => {},
  ) {}
}
class Chain {
  constructor(readonly then: Slow) {}
}
class Fail {}
class FailNow {}
class Unhandled {}

class PointBloc extends Bloc<object, Point> {
  constructor() {
    super(new Point(0));
    this.on(Set_, (e, emit) => emit(e.point));
    this.on(Slow, async (e, emit) => {
      e.started();
      await e.wait;
      // The tags are read after the wait, so they come from whatever state is current by then.
      emit(new Point(e.x, this.state.tags));
    });
    // Adds from inside a handler, so the new event is counted as running before this one has
    // ended.
    this.on(Chain, (e) => this.add(e.then));
    this.on(Fail, async () => {
      throw new Error('handler broke');
    });
    this.on(FailNow, () => {
      throw new Error('handler broke at once');
    });
  }
}

class Counter extends Cubit<number> {
  increment() {
    this.emit(this.state + 1);
  }
}

/**
 * The promise executor runs synchronously, so release is already assigned when the gate is
 * returned.
 */
function gate() {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { wait, release };
}

/**
 * Replaces the shared observer, so call it before the step that is expected to fail; afterEach
 * puts a silent one back.
 */
function recordErrors() {
  const errors: unknown[] = [];
  const observer: BlocObserver = { onError: (_bloc, error) => errors.push(error) };
  Blocs.observer = observer;
  return errors;
}

/**
 * Collects only what is emitted after the call; the state held at that moment is not included.
 */
function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }) {
  const states: S[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

afterEach(() => {
  Blocs.observer = { onError: () => {} };
});

describe('emission', () => {
  // Two equal events give one state: the first goes out although it equals the initial Point(0),
  // the second is dropped.
  it('emits a state equal to the initial one only as the very first emission', async () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    bloc.add(new Set_(new Point(0)));
    bloc.add(new Set_(new Point(0)));
    await bloc.settled();
    expect(states).toHaveLength(1);
  });

  it('drops states equal by props, lists compared deeply, and keeps distinct ones', async () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    bloc.add(new Set_(new Point(1, ['a'])));
    bloc.add(new Set_(new Point(1, ['a'])));
    bloc.add(new Set_(new Point(1, ['a', 'b'])));
    bloc.add(new Set_(new Point(2, ['a', 'b'])));
    await bloc.settled();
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

describe('delivery', () => {
  // The first listener emits 2 while 1 is still being delivered. The others must still get 1
  // before 2, so a nested emission has to wait its turn.
  it('hands every listener every state in emission order, even when a listener emits', () => {
    const counter = new Counter(0);
    const seen: Record<string, number[]> = { first: [], second: [], third: [] };
    counter.subscribe((n) => {
      seen.first.push(n);
      if (n < 3) counter.increment();
    });
    counter.subscribe((n) => seen.second.push(n));
    counter.subscribe((n) => seen.third.push(n));

    counter.increment();

    expect(counter.state).toBe(3);
    expect(seen).toEqual({ first: [1, 2, 3], second: [1, 2, 3], third: [1, 2, 3] });
  });

  // The listener leaves before it emits, otherwise state 2 would call it again. The newcomer joins
  // during the delivery of 1 and therefore sees only 2.
  it('gives a listener that joins during a delivery only the states emitted after it joined', () => {
    const counter = new Counter(0);
    const late: number[] = [];
    const unsubscribe = counter.subscribe(() => {
      unsubscribe();
      counter.subscribe((n) => late.push(n));
      counter.increment();
    });
    counter.increment();
    expect(late).toEqual([2]);
  });

  // State 2 is emitted while 1 is still on its way to the second listener, which leaves on
  // receiving 1 and so never gets 2.
  it('stops delivering to a listener once it unsubscribed, even states queued before', () => {
    const counter = new Counter(0);
    const second: number[] = [];
    counter.subscribe((n) => {
      if (n === 1) counter.increment();
    });
    const leave = counter.subscribe((n) => {
      second.push(n);
      leave();
    });
    counter.increment();
    expect(counter.state).toBe(2);
    expect(second).toEqual([1]);
  });

  it('reports a throwing listener to the observer and still serves the others', () => {
    const errors = recordErrors();
    const counter = new Counter(0);
    const other: number[] = [];
    counter.subscribe(() => {
      throw new Error('listener broke');
    });
    counter.subscribe((n) => other.push(n));
    expect(() => counter.increment()).not.toThrow();
    expect(other).toEqual([1]);
    expect(errors).toEqual([new Error('listener broke')]);
  });
});

describe('handling', () => {
  it('returns from add before the handler runs, then handles the event', async () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    bloc.add(new Set_(new Point(4)));
    expect(states).toEqual([]);
    expect(bloc.state.x).toBe(0);
    expect((await untilState(bloc, (s) => s.x === 4)).x).toBe(4);
  });

  it('handles events in the order they were added', async () => {
    const bloc = new PointBloc();
    const states = record(bloc);
    for (const x of [1, 2, 3]) bloc.add(new Set_(new Point(x)));
    await bloc.settled();
    expect(states.map((s) => s.x)).toEqual([1, 2, 3]);
  });

  // Slow starts first and waits, then Set_ makes the state x 1 with tag "kept". Once released,
  // Slow emits x 5 with the tags of that newer state; tags read before the wait would have been
  // empty.
  it('runs a later event while an earlier handler still waits, and reads the state at emission time', async () => {
    const bloc = new PointBloc();
    const slow = gate();
    bloc.add(new Slow(slow.wait, 5));
    bloc.add(new Set_(new Point(1, ['kept'])));
    await untilState(bloc, (s) => s.x === 1);
    slow.release();
    await bloc.settled();
    expect(bloc.state.props).toEqual([5, ['kept']]);
  });

  it('settles only when every handler has ended, including those of events added by handlers', async () => {
    const bloc = new PointBloc();
    const slow = gate();
    let settled = false;
    // Resolves when the chained Slow handler begins, the point at which settled must still be
    // pending because that handler is held by the gate.
    const began = new Promise<void>((started) => bloc.add(new Chain(new Slow(slow.wait, 7, started))));
    const done = bloc.settled().then(() => (settled = true));
    await began;
    expect(settled).toBe(false);
    slow.release();
    await done;
    expect(bloc.state.x).toBe(7);
  });
});

describe('errors and closing', () => {
  it.each([
    ['rejects', new Fail(), 'handler broke'],
    ['throws', new FailNow(), 'handler broke at once'],
  ])('reports a handler that %s to the observer instead of throwing', async (_, event, message) => {
    const errors = recordErrors();
    const bloc = new PointBloc();
    // The handler has not run when add returns, so its error can only surface through the
    // observer, after settling.
    expect(() => bloc.add(event)).not.toThrow();
    await bloc.settled();
    expect(errors).toEqual([new Error(message)]);
  });

  it('reports an event of a kind without handler', () => {
    const errors = recordErrors();
    // No settling is needed: a missing handler is reported within add itself.
    new PointBloc().add(new Unhandled());
    expect(errors).toEqual([new Error('no handler registered for Unhandled')]);
  });

  it('reports an event added and a state emitted after close, and changes nothing', async () => {
    const errors = recordErrors();
    const bloc = new PointBloc();
    const states = record(bloc);
    const slow = gate();
    // Waits until the handler is really running, since closing earlier would keep it from starting
    // and no late emission would occur.
    await new Promise<void>((started) => bloc.add(new Slow(slow.wait, 9, started)));
    // Close resolves while the handler is still held; waiting for it here would never end, as the
    // gate opens later.
    await bloc.close();
    bloc.add(new Set_(new Point(3)));
    slow.release();
    await bloc.settled();
    expect(bloc.state.x).toBe(0);
    expect(states).toEqual([]);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'Cannot add Set_ after calling close',
      'Cannot emit new states after calling close',
    ]);
    expect(errors.every((e) => e instanceof ClosedMachineError)).toBe(true);
  });

  it('does not start the handler of an event added just before close', async () => {
    const errors = recordErrors();
    const bloc = new PointBloc();
    bloc.add(new Set_(new Point(3)));
    await bloc.close();
    // The skipped event still leaves the running count, so settling resolves instead of hanging.
    await bloc.settled();
    expect(bloc.state.x).toBe(0);
    expect(errors).toEqual([]);
  });
});
