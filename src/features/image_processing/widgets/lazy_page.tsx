import { Component, Suspense, type ReactNode } from 'react';
import { useNavigator, usePageKey, useSnackBar } from '../../../core/navigation';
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

/** What the snack bar says when a pushed page cannot be loaded or built. */
export const pageFailedMessage = 'The screen could not be opened';

/**
 * A pushed page whose code loads lazily: a spinner until it arrives, and if it cannot be loaded or
 * built, this page (not whatever is on top by then) is closed again with a word in the snack bar,
 * so the screen below (and what it holds) stays usable.
 */
export function LazyPage({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const ownPage = usePageKey();
  const snackBar = useSnackBar();
  return (
    <LoadFailure
      onError={(error) => {
        platform().console.log(`page could not be shown: ${errorMessage(error)}`);
        navigator.remove(ownPage);
        snackBar.showSnackBar(pageFailedMessage);
      }}
    >
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </LoadFailure>
  );
}
