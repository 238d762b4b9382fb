import type { AuthenticationRepository } from '../../../authentication_repository';
import { Cubit } from '../../../core/bloc';
import { Email, FormInputStatus, Password } from '../../../form_fields';
import { SignInState, SignInStatus } from './sign_in_state';

/** The sign-in form's state holder: input validation and the Google sign-in. */
export class SignInCubit extends Cubit<SignInState> {
  constructor(private readonly authenticationRepository: Pick<AuthenticationRepository, 'signinWithGoogle'>) {
    super(SignInState.initial);
  }

  // operations are bound, so views can hand them to fields as they are;
  // a wrong value stays judged while it is corrected, any other edit waits for the next leave
  onEmailChanged = (value: string): void => {
    const email = this.state.email.status === FormInputStatus.invalid ? Email.dirty(value) : Email.pure(value);
    this.emit(this.state.copyWith({ email }));
  };

  onPasswordChanged = (value: string): void => {
    const password =
      this.state.password.status === FormInputStatus.invalid ? Password.dirty(value) : Password.pure(value);
    this.emit(this.state.copyWith({ password }));
  };

  onEmailUnfocused = (): void => {
    this.emit(this.state.copyWith({ email: Email.dirty(this.state.email.value) }));
  };

  onPasswordUnfocused = (): void => {
    this.emit(this.state.copyWith({ password: Password.dirty(this.state.password.value) }));
  };

  /** Never fails to its caller; the outcome is the state's status. */
  signinWithGoogle = async (): Promise<void> => {
    this.emit(this.state.copyWith({ status: SignInStatus.submissionInProgress }));
    let status: SignInStatus;
    try {
      await this.authenticationRepository.signinWithGoogle();
      status = SignInStatus.submissionSuccess;
    } catch {
      status = SignInStatus.submissionFailure;
    }
    // the screen may have been left meanwhile: drop the result
    if (this.isClosed) return;
    // read the state again, so edits made while the sign-in ran survive
    this.emit(this.state.copyWith({ status }));
  };
}
