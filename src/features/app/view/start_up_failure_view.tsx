import { useState } from 'react';
import { errorMessage } from '../../../core/utils/error_message';
import { themeStyle } from '../../../theme';
import './start_up_failure_view.css';

/** What a start-up failure says to the user: the error's own message. */
export function startUpFailureReason(error: unknown): string {
  const text = errorMessage(error);
  return text.trim() || 'An unknown error stopped the start.';
}

/** Shown instead of the app when start-up fails: the reason, and a way to try again. */
export function StartUpFailureView({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <main className="start-up-failure" style={themeStyle()}>
      <h1>Nimbora could not start</h1>
      <p className="start-up-failure-reason">{reason}</p>
      <button
        type="button"
        disabled={retrying}
        onClick={() => {
          setRetrying(true);
          onRetry();
        }}
      >
        {retrying ? 'Retrying…' : 'Retry'}
      </button>
    </main>
  );
}
