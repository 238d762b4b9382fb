import { lazy, type ComponentType } from 'react';

/**
 * A lazily loaded component whose code can be fetched ahead. Once the code is in, it renders at once:
 * React's own lazy suspends on its first render even then, and its fallback stays at least 300 ms.
 * After a failed load, the next preload tries again.
 */
export function preloadableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; preload(): void } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  function Preloaded(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Component: Preloaded, preload: () => void start().catch(() => undefined) };
}
