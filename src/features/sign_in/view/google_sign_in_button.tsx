import { IonButton } from '@ionic/react';
import { useBloc } from '../../../core/bloc';
import { SignInCubit } from '../cubit/sign_in_cubit';
import { GoogleMark } from './google_mark';

/** White "Gmail" button; always enabled, a second press starts a second sign-in. */
export function GoogleSignInButton() {
  const cubit = useBloc(SignInCubit);
  return (
    <IonButton
      className="sign-in__google"
      expand="block"
      fill="solid"
      aria-label="Gmail: sign in with Google"
      onClick={() => void cubit.signinWithGoogle()}
    >
      <GoogleMark slot="start" />
      Gmail
    </IonButton>
  );
}
