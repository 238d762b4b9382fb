import { page, type Page } from '../../../core/navigation';
import { ImageProcessingPage } from '../../image_processing/view/image_processing_page';
import { OnBoardingView, preloadOnBoardingView } from '../../onboarding/view/onboarding_view';
import { AppStatus } from '../bloc/app_state';

/** The status-driven page list; the current list is not needed. */
export function onGenerateAppViewPages(status: AppStatus, _pages: readonly Page[]): Page[] {
  switch (status) {
    case AppStatus.authenticated:
      return [page('ImageProcessingPage', <ImageProcessingPage />)];
    case AppStatus.unauthenticated:
      return [page('OnBoardingView', <OnBoardingView />)];
  }
}

/** Loads the code of the status's page, so that its first render does not suspend. */
export function loadAppViewPage(status: AppStatus): Promise<void> {
  switch (status) {
    case AppStatus.authenticated:
      // the home page is in the main chunk
      return Promise.resolve();
    case AppStatus.unauthenticated:
      return preloadOnBoardingView();
  }
}
