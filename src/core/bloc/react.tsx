import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BlocBase } from './bloc_base';
import { valueEquals } from './equatable';
import { StateTap } from './state_tap';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;
type Lookup = (key: Key<unknown>) => (() => unknown) | undefined;

const Scope = createContext<Lookup>(() => undefined);

/**
 * Offers one lazily made value by type to every view below. A new `generation` (or a new parent
 * scope) makes a new lookup, so every view below looks its value up again.
 */
export function ProvidersScope<T>({
  type,
  get,
  generation = 0,
  children,
}: {
  type: Key<T>;
  get: () => T;
  generation?: number;
  children: ReactNode;
}) {
  const parent = useContext(Scope);
  const getRef = useRef(get);
  getRef.current = get;
  const lookup = useMemo<Lookup>(
    () => (key: Key<unknown>) => (key === type ? () => getRef.current() : parent(key)),
    // generation is not read: changing it is what tells the views below to look up again
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [type, parent, generation],
  );
  return <Scope.Provider value={lookup}>{children}</Scope.Provider>;
}

/** Looks up the nearest value provided for a type; a missing provider is a programming error. */
export function useProvided<T>(type: Key<T>): T {
  const get = useContext(Scope)(type);
  if (!get) throw new Error(`no provider of ${type.name} above this view`);
  return get() as T;
}

/** Offers a repository (or any long-lived service) by type. */
export function RepositoryProvider<T>({ type, value, children }: { type: Key<T>; value: T; children: ReactNode }) {
  return (
    <ProvidersScope type={type} get={() => value}>
      {children}
    </ProvidersScope>
  );
}

/**
 * Makes its machine on first lookup and closes it when this provider leaves the tree.
 * React may take effects down and up again without unmounting: StrictMode does it at once in
 * development, so the close waits a microtask and is called off when the effect comes back up;
 * after a longer absence the machine is closed, and on return a fresh one replaces it, which the
 * views below look up again.
 */
export function BlocProvider<B extends { close(): Promise<void> }>({
  type,
  create,
  children,
}: {
  type: Key<B>;
  create: () => B;
  children: ReactNode;
}) {
  const made = useRef<B | null>(null);
  const closing = useRef<{ calledOff: boolean } | null>(null);
  const closed = useRef(false);
  const createRef = useRef(create);
  createRef.current = create;
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (closing.current) {
      closing.current.calledOff = true;
      closing.current = null;
    } else if (closed.current) {
      closed.current = false;
      setGeneration((g) => g + 1);
    }
    return () => {
      const machine = made.current;
      if (!machine) return;
      const close = { calledOff: false };
      closing.current = close;
      queueMicrotask(() => {
        if (close.calledOff) return;
        closing.current = null;
        made.current = null;
        closed.current = true;
        void machine.close();
      });
    };
  }, []);
  const get = () => (made.current ??= createRef.current());
  return (
    <ProvidersScope type={type} get={get} generation={generation}>
      {children}
    </ProvidersScope>
  );
}

export const useBloc = useProvided;

/**
 * The machine's state, or a part of it; rebuilds only when the selected value changes, compared
 * by value (`valueEquals`), so a selector may build a new list or record each time.
 */
export function useBlocState<S, R = S>(type: Key<BlocBase<S>>, select?: (state: S) => R): R {
  const bloc = useProvided(type);
  const pick = (select ?? ((s: S) => s as unknown as R)) as (state: S) => R;
  const last = useRef<{ value: R } | null>(null);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => {
    const value = pick(bloc.state);
    // React asks for the snapshot again and again: an equal value must be the very same one
    if (last.current && valueEquals(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
}

/**
 * Runs once for each new state of the machine emitted after this view first rendered, and only
 * when `when(previous, next)` holds (always, without it).
 */
export function useBlocListener<S>(
  type: Key<BlocBase<S>>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
) {
  const bloc = useProvided(type);
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  listenerRef.current = listener;
  whenRef.current = when;
  // listening starts at render: states emitted before this view's effects run (a child's effect,
  // a machine started on creation) are held until then
  const tap = useRef<StateTap<S> | null>(null);
  if (tap.current?.bloc !== bloc) {
    tap.current?.stop();
    tap.current = new StateTap(bloc);
  }
  const current = tap.current;
  useEffect(() => {
    current.connect((previous, next) => {
      if (whenRef.current?.(previous, next) ?? true) listenerRef.current(next);
    });
    return () => current.stop();
  }, [current]);
}
