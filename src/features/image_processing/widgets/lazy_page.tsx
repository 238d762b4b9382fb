import { Component, Suspense, type ReactNode } from 'react';
import { useNavigator } from '../../../core/navigation';
import { platform } from '../../../core/platform/platform';
import { errorMessage } from '../../../core/utils/error_message';
import { PageLoading } from './page_loading';

/** Shows nothing in place of its children once they fail to load or build. */
export class LoadFailure extends Component<
  { onError?: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError?.(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A pushed page whose code loads lazily: a spinner until it arrives, and if it cannot be loaded or
 * built, the page is closed again, so the screen below (and what it holds) stays usable.
 */
export function LazyPage({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <LoadFailure
      onError={(error) => {
        platform().console.log(`page could not be shown: ${errorMessage(error)}`);
        navigator.pop();
      }}
    >
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </LoadFailure>
  );
}
