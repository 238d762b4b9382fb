import type { Equatable } from '../../../core/bloc';
import { Email, Password } from '../../../form_fields';

export enum SignInStatus {
  submissionInProgress = 'submissionInProgress',
  submissionSuccess = 'submissionSuccess',
  submissionFailure = 'submissionFailure',
}

/** The sign-in form: both inputs and the progress of a Google sign-in, if one was started. */
export class SignInState implements Equatable {
  constructor(
    readonly email: Email = Email.pure(),
    readonly password: Password = Password.pure(),
    readonly status: SignInStatus | null = null,
  ) {}

  static readonly initial = new SignInState();

  get props() {
    return [this.email, this.password, this.status];
  }

  /** The status is never carried over: a copy without one has none. */
  copyWith({ email, password, status }: { email?: Email; password?: Password; status?: SignInStatus } = {}) {
    return new SignInState(email ?? this.email, password ?? this.password, status ?? null);
  }
}
