import { IonContent } from '@ionic/react';
import { AuthenticationRepository } from '../../../authentication_repository';
import { BlocProvider, useProvided } from '../../../core/bloc';
import { SignInCubit } from '../cubit/sign_in_cubit';
import { SignInForm } from './sign_in_form';
import './sign_in.css';

/** The sign-in screen: a full-screen page without a title bar; its state holder lives as long as the page. */
export function SignInPage() {
  const repository = useProvided(AuthenticationRepository);
  return (
    <IonContent className="sign-in-page">
      <BlocProvider type={SignInCubit} create={() => new SignInCubit(repository)}>
        <SignInForm />
      </BlocProvider>
    </IonContent>
  );
}
