import { Component, Fragment, type ReactNode } from 'react';
import { platform } from '../../../core/platform/platform';
import { errorMessage } from '../../../core/utils/error_message';
import { retryFailedLoads } from '../../../core/utils/widgets/retryable_lazy';
import { StartUpFailureView } from './start_up_failure_view';

/** What the failure view says when a screen's code could not be loaded (the console has the error). */
export const screenFailureReason = 'Part of the app could not be loaded. Check the connection and try again.';

/**
 * Shows the start-up failure view with Retry, instead of a blank app, when a screen of the root stack
 * cannot be loaded or built (a new deployment, or offline before the service worker holds the shell).
 * Retry builds the screens again; lazily loaded ones load afresh.
 */
export class ScreenFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    platform().console.log(`screen could not be shown: ${errorMessage(error)}`);
  }

  override render() {
    const { failed, attempt } = this.state;
    if (failed) {
      return (
        <StartUpFailureView
          key={attempt}
          reason={screenFailureReason}
          onRetry={() => {
            retryFailedLoads();
            this.setState({ failed: false, attempt: attempt + 1 });
          }}
        />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
