import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { AuthenticationRepository } from '../../../authentication_repository';
import { BlocProvider, RepositoryProvider, useBlocState } from '../../../core/bloc';
import { Navigator, PageStack, SnackBarHost, StatusPageStack, page, useBackNavigation } from '../../../core/navigation';
import type { BackNavigation } from '../../../core/platform/ports';
import { SampleHistoryRepository } from '../../../sample_history_repository';
import { AppBloc } from '../bloc/app_bloc';
import { AppState } from '../bloc/app_state';
import { themeStyle } from '../../../theme';
import { loadAppViewPage, onGenerateAppViewPages } from '../routes/routes';
import { ScreenFailureBoundary } from './screen_failure_boundary';

/** Loads the code of the screen the root view opens on for the current user, ahead of the root view. */
export function loadFirstScreen(authenticationRepository: AuthenticationRepository): Promise<void> {
  return loadAppViewPage(AppState.of(authenticationRepository.currentUser).status);
}

/** The root view: offers the repositories and the app status to every view below. */
export function App({
  authenticationRepository,
  back,
  sampleHistory,
}: {
  authenticationRepository: AuthenticationRepository;
  back: BackNavigation;
  /** The device's record of analyses, built at start-up. */
  sampleHistory: SampleHistoryRepository;
}) {
  return (
    <RepositoryProvider type={AuthenticationRepository} value={authenticationRepository}>
      <RepositoryProvider type={SampleHistoryRepository} value={sampleHistory}>
        <BlocProvider type={AppBloc} create={() => new AppBloc(authenticationRepository)}>
          <AppView back={back} />
        </BlocProvider>
      </RepositoryProvider>
    </RepositoryProvider>
  );
}

function AppStatusPages() {
  const status = useBlocState(AppBloc, (state) => state.status);
  return <StatusPageStack status={status} onGeneratePages={onGenerateAppViewPages} />;
}

/** The application frame: the root page stack, whose home is the status-driven stack, and the snack bar. */
export function AppView({ back }: { back: BackNavigation }) {
  const [root] = useState(() => new PageStack([page('AppStatusPages', <AppStatusPages />)]));
  useBackNavigation(root, back);
  return (
    <IonApp style={themeStyle()}>
      <SnackBarHost>
        {/* Ionic hides this from screen readers while a dialog is open */}
        <div id="ion-view-container-root">
          <ScreenFailureBoundary>
            <Navigator stack={root} />
          </ScreenFailureBoundary>
        </div>
      </SnackBarHost>
    </IonApp>
  );
}
