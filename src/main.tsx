import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { pickPlatform } from './core/platform/pick_platform';
import { App } from './features/app/view/app';
import { startUp } from './start_up';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const platform = await pickPlatform();
  const authenticationRepository = await startUp(platform);
  createRoot(document.getElementById('root')!).render(
    <App authenticationRepository={authenticationRepository} back={platform.back} />,
  );
}

// a failed start-up shows no root view; the reason goes to the console
main().catch((error: unknown) => console.error('start-up failed:', error));
