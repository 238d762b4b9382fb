/*
 * Keeps a component in step with the stored history: it reads once on mount and again at each
 * notice from the repository. A new read leaves the last view standing until it settles, so the
 * list does not flicker back to loading.
 */
import { useEffect, useState } from 'react';
import { errorMessage } from '../../../core/utils/error_message';
import type { Sample, SampleHistoryRepository } from '../../../sample_history_repository';

export type HistoryView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly reason: string }
  | { readonly kind: 'ready'; readonly samples: readonly Sample[] };

/** The history as it is now, read again after every change. */
export function useSampleHistory(history: SampleHistoryRepository): HistoryView {
  const [view, setView] = useState<HistoryView>({ kind: 'loading' });
  useEffect(() => {
    // Cleared on unmount or when another repository is passed in, so a read that finishes late
    // cannot set the view.
    let live = true;
    const read = () =>
      history.samples().then(
        (samples) => live && setView({ kind: 'ready', samples }),
        (error: unknown) => live && setView({ kind: 'failed', reason: errorMessage(error) }),
      );
    void read();
    const stop = history.subscribe(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [history]);
  return view;
}
