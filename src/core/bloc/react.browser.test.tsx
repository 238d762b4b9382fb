/*
 * Tests the provider and the hooks against real React rendering in a browser. Small machines are
 * made inside `create` callbacks that record each one in an array, so a test can tell how many
 * were made and which are closed. State is then followed along two paths: through `useBlocState`
 * into the text on screen, and through `useBlocListener` into plain arrays. The global observer is
 * swapped before each test for one that fills `errors`, so an empty `errors` also shows that no
 * closed Cubit was asked to emit.
 */
import { act, Activity, StrictMode, useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Bloc, type Emitter } from './bloc';
import { Cubit } from './cubit';
import type { Equatable } from './equatable';
import { Blocs } from './observer';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './react';

class Counter extends Cubit<number> {
  increment() {
    this.emit(this.state + 1);
  }
}

class Basket implements Equatable {
  constructor(
    readonly items: readonly string[] | null = null,
    readonly note = '',
  ) {}
  /**
   * Builds a new array on each read, which is fine because `valueEquals` goes through props
   * element by element; two baskets with the same items and note are equal.
   */
  get props() {
    return [this.items, this.note];
  }
}

class Basketed extends Cubit<Basket> {
  put(item: string) {
    // A null list counts as empty here: putting 'filter' into a new Basket gives ['filter'] and
    // keeps the note.
    this.emit(new Basket([...(this.state.items ?? []), item], this.state.note));
  }
  annotate(note: string) {
    this.emit(new Basket(this.state.items, note));
  }
}

class Started {}
/** Emits on its first event, as a page's machine does when the page starts it on creation. */
class Starter extends Bloc<Started, string> {
  constructor() {
    super('idle');
    this.on(Started, (_event, emit: Emitter<string>) => emit('started'));
  }
}

let errors: unknown[];
/**
 * Read while the module loads, before any `beforeEach` runs, so this is the observer that was in
 * place before the tests and the one to put back.
 */
const quiet = Blocs.observer;
beforeEach(() => {
  errors = [];
  Blocs.observer = { onError: (_bloc, error) => errors.push(error) };
});
afterEach(() => {
  Blocs.observer = quiet;
});

/** Runs a change outside React and waits until React has rendered what it causes. */
async function rendered(change: () => void): Promise<void> {
  // React expects this flag to be true around `act` and warns otherwise. It is raised only for the
  // one change, and lowered in `finally` so that a failing change cannot leave it on for later
  // tests.
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    // The callback is async so that `act` also waits for effects and promise work set off by the
    // change before it resolves.
    await act(async () => change());
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

function counterProvider(made: Counter[], children: ReactNode) {
  return (
    <BlocProvider
      type={Counter}
      create={() => {
        const counter = new Counter(0);
        made.push(counter);
        return counter;
      }}
    >
      {children}
    </BlocProvider>
  );
}

function starterProvider(made: Starter[], children: ReactNode, { startOnCreation = false } = {}) {
  return (
    <BlocProvider
      type={Starter}
      create={() => {
        const starter = new Starter();
        // The event is added during the first lookup, which happens while a view renders, so the
        // machine may emit before any effect has run.
        if (startOnCreation) starter.add(new Started());
        made.push(starter);
        return starter;
      }}
    >
      {children}
    </BlocProvider>
  );
}

function CounterView({ seen }: { seen?: Set<Counter> }) {
  const counter = useBloc(Counter);
  const count = useBlocState(Counter);
  // Collected during render. A Set keeps insertion order, so its last entry is the machine that
  // the view most recently met for the first time.
  seen?.add(counter);
  return <button onClick={() => counter.increment()}>count {count}</button>;
}

describe('BlocProvider', () => {
  it('makes its machine on the first lookup only, and closes it when it leaves the tree', async () => {
    const made: Counter[] = [];
    const screen = await render(counterProvider(made, <p>no lookup</p>));
    expect(made).toEqual([]);
    // The provider keeps its place and type in the tree, so it is the same instance, now with a
    // view below that looks the machine up.
    await screen.rerender(counterProvider(made, <CounterView />));
    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(made).toHaveLength(1);
    expect(made[0].isClosed).toBe(false);

    await screen.unmount();

    // The provider closes in a microtask queued by its effect cleanup, so this holds only after
    // the unmount has been awaited.
    expect(made[0].isClosed).toBe(true);
    expect(errors).toEqual([]);
  });

  it('under StrictMode, leaves the view an open machine, and closes every machine it made', async () => {
    const made: Counter[] = [];
    const seen = new Set<Counter>();
    const screen = await render(<StrictMode>{counterProvider(made, <CounterView seen={seen} />)}</StrictMode>);

    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(errors).toEqual([]);
    // Earlier entries may be machines from a discarded render; only the one the view ended up with
    // has to be open.
    expect([...seen].at(-1)?.isClosed).toBe(false);

    await screen.unmount();
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((counter) => counter.isClosed)).toBe(true);
  });

  it('under StrictMode, starts the machine made on creation once on the machine the view keeps', async () => {
    const made: Starter[] = [];
    function Status() {
      return <p>{useBlocState(Starter)}</p>;
    }
    const screen = await render(
      <StrictMode>{starterProvider(made, <Status />, { startOnCreation: true })}</StrictMode>,
    );
    await expect.element(screen.getByText('started')).toBeVisible();
    // Counts open machines rather than all made, since StrictMode may cause extra ones to be made
    // and closed.
    expect(made.filter((starter) => !starter.isClosed)).toHaveLength(1);
    expect(errors).toEqual([]);
    await screen.unmount();
  });
  it('closes its machine while hidden, and offers a fresh one when shown again', async () => {
    const made: Counter[] = [];
    // the same element each time, so only the provider can make the view look its machine up again
    const provided = counterProvider(made, <CounterView />);
    const shown = (mode: 'visible' | 'hidden') => <Activity mode={mode}>{provided}</Activity>;
    const screen = await render(shown('visible'));
    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();

    await screen.rerender(shown('hidden'));
    // Hiding takes the effects down without unmounting. No effect comes back up to call the close
    // off, so the microtask closes the machine.
    expect(made.map((counter) => counter.isClosed)).toEqual([true]);

    await screen.rerender(shown('visible'));
    // The view kept its place in the tree but starts from 0, not 1: on return the provider raises
    // its generation, the view looks up again, and `create` makes a new Counter.
    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(made.map((counter) => counter.isClosed)).toEqual([true, false]);
    expect(errors).toEqual([]);
    await screen.unmount();
  });

  it("under StrictMode, a view's effect that adds an event always finds the machine open", async () => {
    const made: Starter[] = [];
    function StartOnShow() {
      const starter = useBloc(Starter);
      // StrictMode takes effects down and brings them up in one go, children first, so the second
      // `add` runs before the provider's effect has called the close off. It finds an open machine
      // only because the close waits for a microtask.
      useEffect(() => starter.add(new Started()), [starter]);
      return <p>{useBlocState(Starter)}</p>;
    }
    const screen = await render(<StrictMode>{starterProvider(made, <StartOnShow />)}</StrictMode>);
    await expect.element(screen.getByText('started')).toBeVisible();
    expect(errors).toEqual([]);
    await screen.unmount();
    expect(made.every((starter) => starter.isClosed)).toBe(true);
  });
});

describe('useBlocState', () => {
  it('compares selected values by value: a new empty list each time does not rebuild the view', async () => {
    const basket = new Basketed(new Basket());
    let renders = 0;
    function Items() {
      renders++;
      // With null items the selector returns a new empty array each time. Two empty arrays are
      // equal by value, so the hook hands React the earlier one and React sees no change.
      const items = useBlocState(Basketed, (s) => s.items ?? []);
      return <p>items: {items.join(', ') || 'none'}</p>;
    }
    const screen = await render(
      <BlocProvider type={Basketed} create={() => basket}>
        <Items />
      </BlocProvider>,
    );
    await expect.element(screen.getByText('items: none')).toBeVisible();
    // The first display may take more than one render, so later counts are measured from here.
    const settled = renders;

    // The note differs, so the new Basket is emitted and the selector runs again, but the selected
    // list is still empty.
    await rendered(() => basket.annotate('for Monday'));
    expect(renders).toBe(settled);

    await rendered(() => basket.put('filter'));
    await expect.element(screen.getByText('items: filter')).toBeVisible();
    // ['filter'] differs from [] in length, so this change gives exactly one more render.
    expect(renders).toBe(settled + 1);
    await screen.unmount();
  });
});

describe('useBlocListener', () => {
  it('runs once per new state for which when(previous, next) holds, handing it the previous state', async () => {
    const counter = new Counter(0);
    const asked: [number, number][] = [];
    const heard: number[] = [];
    function Listener() {
      useBlocListener(
        Counter,
        (n) => heard.push(n),
        (previous, next) => {
          asked.push([previous, next]);
          return next % 2 === 0;
        },
      );
      return null;
    }
    const screen = await render(
      <BlocProvider type={Counter} create={() => counter}>
        <Listener />
      </BlocProvider>,
    );
    // Emission calls listeners synchronously, so the results can be checked right after the loop
    // without waiting for React.
    for (let i = 0; i < 4; i++) counter.increment();
    expect(asked).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    // A refused state still becomes the next `previous`: 1 is not heard, yet 2 is judged as the
    // step from 1 to 2.
    expect(heard).toEqual([2, 4]);
    await screen.unmount();
    // The tap is stopped and the provider has closed the counter, so this emission reaches no
    // listener; it goes to the observer as an error instead.
    counter.increment();
    expect(heard).toEqual([2, 4]);
  });

  it('hears the states emitted after its view first rendered, before the view was committed', async () => {
    const heard: number[] = [];
    function Page({ children }: { children: ReactNode }) {
      useBlocListener(Counter, (n) => heard.push(n));
      return children;
    }
    function StartsAtOnce() {
      const counter = useBloc(Counter);
      // a child's effect runs before its parent's: the parent's listener must already hear it
      useEffect(() => counter.increment(), [counter]);
      return null;
    }
    const screen = await render(
      <BlocProvider type={Counter} create={() => new Counter(0)}>
        <Page>
          <StartsAtOnce />
        </Page>
      </BlocProvider>,
    );
    // The tap subscribed while Page rendered and held the 1 emitted by the child's effect; Page's
    // own effect then connected and received it.
    expect(heard).toEqual([1]);
    await screen.unmount();
  });

  it('under StrictMode, hears each state once', async () => {
    const heard: number[] = [];
    function Listener() {
      useBlocListener(Counter, (n) => heard.push(n));
      return <CounterView />;
    }
    const screen = await render(
      <StrictMode>
        <BlocProvider type={Counter} create={() => new Counter(0)}>
          <Listener />
        </BlocProvider>
      </StrictMode>,
    );
    await screen.getByRole('button', { name: 'count 0' }).click();
    await screen.getByRole('button', { name: 'count 1' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    // StrictMode stops the tap and connects it again. Stopping drops the subscription first, so
    // connecting again leaves one subscription, not two.
    expect(heard).toEqual([1, 2]);
    expect(errors).toEqual([]);
    await screen.unmount();
  });

  it('with a listener that emits, every listener and the view get the states in order', async () => {
    const later: number[] = [];
    function Listeners() {
      const counter = useBloc(Counter);
      useBlocListener(Counter, (n) => {
        // The emission of 2 happens while 1 is still being delivered, so it waits in the machine's
        // queue until every listener has had 1. The check for 1 keeps the listener from emitting
        // without end.
        if (n === 1) counter.increment();
      });
      useBlocListener(Counter, (n) => later.push(n));
      return <CounterView />;
    }
    const screen = await render(
      <BlocProvider type={Counter} create={() => new Counter(0)}>
        <Listeners />
      </BlocProvider>,
    );
    await screen.getByRole('button', { name: 'count 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'count 2' })).toBeVisible();
    // If the nested emission were delivered at once, this second listener would hear 2 before 1.
    expect(later).toEqual([1, 2]);
    await screen.unmount();
  });
});
