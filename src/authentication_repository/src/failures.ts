import type { Equatable } from '../../core/bloc';

const unknownMessage = 'An unknown exception occurred.';

const messages: Readonly<Record<string, string>> = {
  'account-exists-with-different-credential': 'Account exists with different credentials.',
  'invalid-credential': 'The credential received is malformed or has expired.',
  'operation-not-allowed': 'Operation is not allowed.  Please contact support.',
  'user-disabled': 'This user has been disabled. Please contact support for help.',
  'user-not-found': 'Email is not found, please create an account.',
  'wrong-password': 'Incorrect password, please try again.',
  'invalid-verification-code': 'The credential verification code received is invalid.',
  'invalid-verification-id': 'The credential verification ID received is invalid.',
};

/** A failed Google sign-in, with the message to show. */
export class SigninWithGoogleFailure extends Error implements Equatable {
  constructor(message: string = unknownMessage) {
    super(message);
    this.name = 'SigninWithGoogleFailure';
  }

  /** The failure for an identity-service error code; unlisted codes get the default message. */
  static fromCode(code: string): SigninWithGoogleFailure {
    return new SigninWithGoogleFailure(Object.hasOwn(messages, code) ? messages[code] : unknownMessage);
  }

  get props() {
    return [this.message];
  }
}

/** A failed sign-out of either the identity service or the Google account. */
export class LogOutFailure extends Error implements Equatable {
  constructor() {
    super('Signing out failed.');
    this.name = 'LogOutFailure';
  }

  get props() {
    return [];
  }
}
