import { IonApp } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { RepositoryProvider } from '../core/bloc';
import { Navigator, PageStack, SnackBarHost } from '../core/navigation';
import { SampleHistoryRepository } from '../sample_history_repository';
import { themeStyle } from '../theme';

/** A page stack as the app shows it: themed, with the history provided and snack bars shown. */
export function renderStack(stack: PageStack, history: SampleHistoryRepository) {
  return render(
    <IonApp style={themeStyle()}>
      <RepositoryProvider type={SampleHistoryRepository} value={history}>
        <SnackBarHost>
          <Navigator stack={stack} />
        </SnackBarHost>
      </RepositoryProvider>
    </IonApp>,
  );
}
