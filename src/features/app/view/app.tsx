import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { AuthenticationRepository } from '../../../authentication_repository';
import { BlocProvider, RepositoryProvider, useBlocState } from '../../../core/bloc';
import { Navigator, PageStack, SnackBarHost, StatusPageStack, page, useBackNavigation } from '../../../core/navigation';
import type { BackNavigation } from '../../../core/platform/ports';
import { AppBloc } from '../bloc/app_bloc';
import { themeStyle } from '../../../theme';
import { onGenerateAppViewPages } from '../routes/routes';

/** The root view: offers the repository and the app status to every view below. */
export function App({
  authenticationRepository,
  back,
}: {
  authenticationRepository: AuthenticationRepository;
  back: BackNavigation;
}) {
  return (
    <RepositoryProvider type={AuthenticationRepository} value={authenticationRepository}>
      <BlocProvider type={AppBloc} create={() => new AppBloc(authenticationRepository)}>
        <AppView back={back} />
      </BlocProvider>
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
          <Navigator stack={root} />
        </div>
      </SnackBarHost>
    </IonApp>
  );
}
