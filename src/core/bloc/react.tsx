import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BlocBase } from './bloc_base';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;
type Lookup = (key: Key<unknown>) => (() => unknown) | undefined;

const Scope = createContext<Lookup>(() => undefined);

/** Offers one lazily made value by type to every view below. */
export function ProvidersScope<T>({ type, get, children }: { type: Key<T>; get: () => T; children: ReactNode }) {
  const parent = useContext(Scope);
  const getRef = useRef(get);
  getRef.current = get;
  const [lookup] = useState<Lookup>(() => (key: Key<unknown>) => (key === type ? () => getRef.current() : parent(key)));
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

/** Makes its machine on first lookup and closes it when this provider leaves the tree. */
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
  const createRef = useRef(create);
  useEffect(
    () => () => {
      void made.current?.close();
    },
    [],
  );
  const get = () => (made.current ??= createRef.current());
  return (
    <ProvidersScope type={type} get={get}>
      {children}
    </ProvidersScope>
  );
}

export const useBloc = useProvided;

/**
 * The machine's state, or a part of it; rebuilds only when the selected value changes
 * (selected values are compared by identity, so select primitives or stable references).
 */
export function useBlocState<S, R = S>(type: Key<BlocBase<S>>, select?: (state: S) => R): R {
  const bloc = useProvided(type);
  const pick = (select ?? ((s: S) => s as unknown as R)) as (state: S) => R;
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => pick(bloc.state),
  );
}

/** Runs once for each new state of the machine, from the first state after mounting. */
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
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const go = whenRef.current?.(previous, next) ?? true;
      previous = next;
      if (go) listenerRef.current(next);
    });
  }, [bloc]);
}
