import { IonApp, useIonAlert } from '@ionic/react';
import { Navigator, PageStack, page, useBackNavigation, useNavigator } from '../core/navigation';
import type { BackNavigation } from '../core/platform/ports';

/** A page that opens another page and the two kinds of dialog back meets: one that closes on back, one that stays. */
export function BackScreen({ name }: { name: string }) {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  return (
    <>
      <h1>{name}</h1>
      <button onClick={() => void navigator.push(page('second', <BackScreen name="second" />))}>open</button>
      <button onClick={() => navigator.pop()}>close page</button>
      <button onClick={() => void presentAlert({ header: 'Location', buttons: ['close'] })}>ask</button>
      <button onClick={() => void presentAlert({ header: 'Wait', backdropDismiss: false, buttons: ['done'] })}>
        insist
      </button>
    </>
  );
}

/** The app's frame around a page stack, with the platform's back navigation wired as the app wires it. */
export function BackFrame({ stack, back }: { stack: PageStack; back: BackNavigation }) {
  useBackNavigation(stack, back);
  return (
    <IonApp>
      <Navigator stack={stack} />
    </IonApp>
  );
}

/** The heading of the page on show. */
export const shownPage = () => document.querySelector('.nimbora-page:not([hidden]) h1')?.textContent;
