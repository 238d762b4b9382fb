import { lazy, type ComponentType } from 'react';

const failed = new Set<() => void>();

/** Lets every lazily loaded component whose load failed load afresh the next time it is shown. */
export function retryFailedLoads(): void {
  for (const renew of [...failed]) renew();
  failed.clear();
}

/**
 * A lazily loaded component that can be loaded again after a failed load (React's own lazy keeps
 * the first failure for ever). It keeps the failure until `retryFailedLoads`, so the error reaches
 * the error boundary instead of loading again at once.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed.add(() => (current = fresh()));
          throw error;
        },
      ),
    );
  let current = fresh();
  return function RetryableLazy(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}
