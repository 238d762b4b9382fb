import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { firstScreenCommitted } from './core/platform/first_screen';
import { pickPlatform } from './core/platform/pick_platform';
import type { Platform } from './core/platform/platform';
import { App, loadFirstScreen } from './features/app/view/app';
import { StartUpFailureView, startUpFailureReason } from './features/app/view/start_up_failure_view';
import { sweepOwnFiles } from './core/platform/services';
import { sampleHistoryRepository } from './main_binding';
import { retryUntilStarted, startUp } from './start_up';

// development runs the views under StrictMode, so effects that do not clean up show at once
const strict = (view: ReactNode) => (import.meta.env.DEV ? <StrictMode>{view}</StrictMode> : view);

// a layout effect runs once everything below it has committed
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const root = createRoot(document.getElementById('root')!);
  let platform: Platform | undefined;
  let failures = 0;
  const authenticationRepository = await retryUntilStarted(
    async () => startUp((platform ??= await pickPlatform())),
    (error) =>
      new Promise<void>((retry) => {
        console.error('start-up failed:', error);
        // a new key per failure, so the view of the next failure starts afresh
        root.render(
          strict(<StartUpFailureView key={++failures} reason={startUpFailureReason(error)} onRetry={retry} />),
        );
      }),
  );
  const started = platform!;
  // the first screen's code is here before the root view, so the first frame shows it; should it fail
  // to load, the screen loads it again and says so itself
  await loadFirstScreen(authenticationRepository).catch(() => undefined);
  const afterFirstScreen = () => firstScreenCommitted(() => started.afterFirstScreen?.());
  root.render(
    strict(
      <Committed onCommit={afterFirstScreen}>
        <App
          authenticationRepository={authenticationRepository}
          back={started.back}
          sampleHistory={sampleHistoryRepository()}
        />
      </Committed>,
    ),
  );
  // once the first screen is up: what a dismissed pick, a lost store or a closed tab left behind
  setTimeout(() => void sweepOwnFiles(), START_UP_SWEEP_DELAY_MS);
}

const START_UP_SWEEP_DELAY_MS = 5000;

// only a fault outside the start-up steps (no root element) ends up here
main().catch((error: unknown) => console.error('start-up failed:', error));
