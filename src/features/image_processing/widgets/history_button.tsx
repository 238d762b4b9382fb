/*
 * Opens the sample history on top of the current page and passes on the sample chosen there. The
 * hook holds the navigation and the button only reports the press, so the home screen can decide
 * what a repeated analysis does.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { lazy } from 'react';
import { page, useNavigator } from '../../../core/navigation';
import type { Sample } from '../../../sample_history_repository';
import type { SampleHistoryAnswer } from '../view/sample_history_page';
import { LazyPage } from './lazy_page';
import './history_button.css';

/**
 * Loaded on first render, which keeps the history's code out of the first screen.
 */
const SampleHistoryPage = lazy(() =>
  import('../view/sample_history_page').then((module) => ({ default: module.SampleHistoryPage })),
);

/** Opens the history page; a sample chosen there to analyse again goes to `onAnalyseAgain`. */
export function useOpenHistory(onAnalyseAgain: (sample: Sample) => void): () => Promise<void> {
  const navigator = useNavigator();
  return async () => {
    const answer = await navigator.push<SampleHistoryAnswer>(
      page(
        'SampleHistoryPage',
        <LazyPage>
          <SampleHistoryPage />
        </LazyPage>,
      ),
    );
    // Leaving the history without a choice gives no answer, and the callback is then not run.
    if (answer) onAnalyseAgain(answer.analyseAgain);
  };
}

/** The small history action in the home screen's top corner. */
export function HistoryButton({ onOpen }: { onOpen(): void }) {
  return (
    <IonButton className="history-button touch-target" fill="clear" aria-label="History" onClick={onOpen}>
      <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
    </IonButton>
  );
}
