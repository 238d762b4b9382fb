/*
 * Lays out the sign-in fields and buttons and turns state changes into effects. Edits and focus
 * losses go to the SignInCubit, whose state comes back to choose the field messages and to disable
 * the submit button while a submission runs. Outcomes arrive through a listener instead: a failure
 * shows a snack bar, a success replaces the root page. Each field has its own focus node, and the
 * keyboard's action key works through those nodes, from email to password and then out of the
 * password field.
 */
import { IonButton } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../../core/bloc';
import { useSnackBar } from '../../../core/navigation';
import { FocusNode } from '../../../core/utils/widgets/focus_node';
import { TextFormFieldCustom } from '../../../core/utils/widgets/text_form_field_custom';
import { SignInCubit } from '../cubit/sign_in_cubit';
import { SignInStatus, type SignInState } from '../cubit/sign_in_state';
import { GoogleSignInButton } from './google_sign_in_button';
import { useReplaceWithHome } from './home_route';
import { emailMessage, passwordMessage } from './sign_in_validators';

/** Calls `left` whenever the node loses the focus; releases the node with the view. */
function useFocusNode(left: () => void): FocusNode {
  // The initialiser keeps one node across renders; a node made directly in the body would be a new
  // one on each render.
  const [node] = useState(() => new FocusNode());
  useEffect(() => {
    const stop = node.addListener(() => {
      if (!node.hasFocus) left();
    });
    // Runs when left changes identity too, not only on unmount, and disposes the node the field
    // still holds. Callers must therefore pass a function that stays the same between renders.
    return () => {
      stop();
      node.dispose();
    };
  }, [node, left]);
  return node;
}

export function SignInForm() {
  const cubit = useBloc(SignInCubit);
  const state = useBlocState(SignInCubit);
  const snackBar = useSnackBar();
  const openHome = useReplaceWithHome();
  // Both handlers are handed over bare and later called as left(), so they must work without the
  // cubit as receiver.
  const emailFocus = useFocusNode(cubit.onEmailUnfocused);
  const passwordFocus = useFocusNode(cubit.onPasswordUnfocused);

  useBlocListener(SignInCubit, (next: SignInState) => {
    if (next.status === SignInStatus.submissionFailure) {
      // hide first, so a second failure replaces the bar instead of waiting behind it
      snackBar.hideCurrentSnackBar();
      snackBar.showSnackBar('Authentication Failure');
    } else if (next.status === SignInStatus.submissionSuccess) {
      openHome();
    }
  });

  return (
    <div className="sign-in">
      <header className="sign-in__header">
        <img className="sign-in__logo" src="assets/images/logo.png" width={52} alt="" />
        <h1 className="sign-in__title">Nimborra</h1>
      </header>
      <TextFormFieldCustom
        labelText="email"
        hintText="name@example.com"
        icon={personOutline}
        keyboardType="emailAddress"
        enterKeyHint="next"
        onChanged={cubit.onEmailChanged}
        onSubmitted={() => passwordFocus.requestFocus()}
        focusNode={emailFocus}
        validator={() => emailMessage(state.email)}
      />
      <TextFormFieldCustom
        labelText="password"
        hintText="At least 8 symbols"
        icon={lockClosedOutline}
        obscureText
        keyboardType="visiblePassword"
        enterKeyHint="done"
        // the action key leaves the field, so its message shows as it does after a tap elsewhere
        onSubmitted={() => passwordFocus.unfocus()}
        onChanged={cubit.onPasswordChanged}
        focusNode={passwordFocus}
        validator={() => passwordMessage(state.password)}
      />
      <IonButton
        className="sign-in__submit"
        expand="block"
        shape="round"
        disabled={state.status === SignInStatus.submissionInProgress}
        onClick={openHome}
      >
        Sign in
      </IonButton>
      <GoogleSignInButton />
      <IonButton className="sign-in__skip" fill="clear" onClick={openHome}>
        Get Started without Login
      </IonButton>
    </div>
  );
}
