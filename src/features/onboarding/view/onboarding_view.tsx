import { Suspense } from 'react';
import { retryableLazy } from '../../../core/utils/widgets/retryable_lazy';

// the pager and its carousel load only for those who see them: a signed-in start never does
const OnBoardingPages = retryableLazy(
  () => import('./onboarding_pages_view'),
  (module) => module.OnBoardingPages,
);

/** Loads the onboarding's code, so that the screen's first render shows it instead of waiting for it. */
export const preloadOnBoardingView = (): Promise<void> => OnBoardingPages.preload();

/** The onboarding screen, shown while signed out. */
export function OnBoardingView() {
  return (
    // the page is white already, so the moment before the pages arrive shows nothing else
    <Suspense fallback={null}>
      <OnBoardingPages />
    </Suspense>
  );
}
