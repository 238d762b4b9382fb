import { IonButton } from '@ionic/react';
import { Suspense, useEffect } from 'react';
import { page, useRootNavigator } from '../../../core/navigation';
import { retryableLazy } from '../../../core/utils/widgets/retryable_lazy';
import { onBoardingPages } from '../widgets/onboarding_pages';
import { PageDots } from '../widgets/page_dots_view';
import { usePager } from '../widgets/use_pager';
import './onboarding.css';

const loadSignInPage = () => import('../../sign_in/view/sign_in_page');
const SignInPage = retryableLazy(loadSignInPage, (module) => module.SignInPage);

function _buildImage(assetName: string) {
  return <img className="onboarding__image" src={`assets/images/${assetName}`} width={350} alt="" />;
}

/** The three introduction pages; "Skip" and "Done" leave for the sign-in screen. */
export function OnBoardingPages() {
  const root = useRootNavigator();
  const { viewportRef, selected, position, goTo } = usePager(onBoardingPages.length);
  const last = selected === onBoardingPages.length - 1;

  // fetched while the pages are read, so the sign-in screen is there when asked for
  useEffect(() => void loadSignInPage().catch(() => undefined), []);

  const toSignIn = () =>
    root.replaceRoot(
      page(
        'SignInPage',
        <Suspense fallback={null}>
          <SignInPage />
        </Suspense>,
      ),
    );

  return (
    <main className="onboarding">
      <div className="onboarding__viewport" ref={viewportRef}>
        <div className="onboarding__container">
          {onBoardingPages.map((item, index) => (
            <section
              key={item.image}
              className="onboarding__slide"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${onBoardingPages.length}`}
              aria-hidden={index !== selected}
            >
              {_buildImage(item.image)}
              <h2 className="onboarding__title">{item.title}</h2>
              <p className="onboarding__body">{item.body}</p>
            </section>
          ))}
        </div>
      </div>
      <nav className="onboarding__bar" aria-label="Introduction">
        <div className="onboarding__side">
          {/* hidden, not removed: the dots keep their place */}
          <IonButton className="onboarding__word touch-target" fill="clear" hidden={last} onClick={toSignIn}>
            Skip
          </IonButton>
        </div>
        <PageDots count={onBoardingPages.length} position={position} current={selected} onSelect={goTo} />
        <div className="onboarding__side onboarding__side--end">
          {last ? (
            // keyed: Ionic copies aria-label into its inner button once, so the two must not share an element
            <IonButton key="done" className="onboarding__word touch-target" fill="clear" onClick={toSignIn}>
              Done
            </IonButton>
          ) : (
            <IonButton
              key="next"
              className="onboarding__arrow touch-target"
              fill="clear"
              aria-label="Next page"
              onClick={() => goTo(selected + 1)}
            >
              {/* drawn here: an icon font's own title would read as visible text beside the label */}
              <svg slot="icon-only" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                <path
                  d="M4 12h14M12 5l7 7-7 7"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2.4"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </IonButton>
          )}
        </div>
      </nav>
    </main>
  );
}
