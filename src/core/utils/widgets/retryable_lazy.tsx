import { lazy, type ComponentType } from 'react';

const failed = new Set<() => void>();

/** Lets every lazily loaded component whose load failed load afresh the next time it is shown. */
export function retryFailedLoads(): void {
  for (const renew of [...failed]) renew();
  failed.clear();
}

// Chromium names the chunk it could not fetch; Safari does not, and then only the plain load is retried
const failedModule = /dynamically imported module:?\s+(\S+)/i;

/** The address of the chunk a failed dynamic import names, with a query of its own. */
export function freshModuleAddress(error: unknown, attempt: number): string | undefined {
  const address = error instanceof Error ? failedModule.exec(error.message)?.[1] : undefined;
  if (address === undefined) return undefined;
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

/** A lazily loaded component whose code can be fetched ahead of its first render. */
export type RetryableLazy<P extends object> = ComponentType<P> & {
  /** Loads the code; once it has, the component renders at once, without suspending. */
  preload(): Promise<void>;
};

/**
 * A lazily loaded component that can be loaded again after a failed load (React's own lazy keeps
 * the first failure for ever). It keeps the failure until `retryFailedLoads`, so the error reaches
 * the error boundary instead of loading again at once. Some browsers also keep a failed module
 * import for the page's lifetime, so a retry loads the chunk under an address of its own.
 */
export function retryableLazy<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): RetryableLazy<P> {
  let attempts = 0;
  let lastError: unknown;
  let loaded: ComponentType<P> | undefined;
  const attempt = async (): Promise<ComponentType<P>> => {
    const address = attempts > 0 ? freshModuleAddress(lastError, attempts) : undefined;
    attempts++;
    try {
      const module = await (address === undefined ? load() : (import(/* @vite-ignore */ address) as Promise<M>));
      return (loaded = pick(module));
    } catch (error) {
      lastError = error;
      throw error;
    }
  };
  // a preload's load is the first render's: a failed preload fails that render, as a failed load would
  let preloading: Promise<ComponentType<P>> | undefined;
  const fresh = () =>
    lazy(() => {
      const loading = preloading ?? attempt();
      preloading = undefined;
      return loading.then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed.add(() => (current = fresh()));
          throw error;
        },
      );
    });
  let current = fresh();
  function RetryableLazy(props: P) {
    // React's lazy suspends on its first render even when its code is already here, and React then
    // holds the revealed content back for a while; code that has arrived renders directly instead
    const Current = loaded ?? current;
    return <Current {...props} />;
  }
  RetryableLazy.preload = async () => {
    if (loaded) return;
    preloading ??= attempt();
    await preloading;
  };
  return RetryableLazy;
}
