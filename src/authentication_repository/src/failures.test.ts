/*
 * Checks how identity-service error codes become sign-in failures with a message to show, and how
 * failures compare. Codes go through fromCode, and the resulting message is matched against the
 * expected text or the default one. Equality runs through valueEquals, which works on props rather
 * than on object identity.
 */
import { describe, expect, it } from 'vitest';
import { LogOutFailure, SigninWithGoogleFailure } from './failures';
import { valueEquals } from '../../core/bloc';

const unknown = 'An unknown exception occurred.';

describe('SigninWithGoogleFailure.fromCode', () => {
  it.each([
    ['account-exists-with-different-credential', 'Account exists with different credentials.'],
    ['invalid-credential', 'The credential received is malformed or has expired.'],
    ['operation-not-allowed', 'Operation is not allowed.  Please contact support.'],
    ['user-disabled', 'This user has been disabled. Please contact support for help.'],
    ['user-not-found', 'Email is not found, please create an account.'],
    ['wrong-password', 'Incorrect password, please try again.'],
    ['invalid-verification-code', 'The credential verification code received is invalid.'],
    ['invalid-verification-id', 'The credential verification ID received is invalid.'],
  ])('maps "%s"', (code, message) => {
    expect(SigninWithGoogleFailure.fromCode(code).message).toBe(message);
  });

  // The lookup is exact and counts own keys only. A plain index with "toString" would find the
  // function inherited from Object.prototype instead of falling back to the default text.
  it.each([
    ['an unlisted code', 'popup-closed-by-user'],
    ['the SDK form of a listed code', 'auth/user-disabled'],
    ['a listed code in another case', 'User-Disabled'],
    ['the empty code', ''],
    ['a name on the object prototype', 'toString'],
    ['another one', '__proto__'],
  ])('gives the default message for %s', (_, code) => {
    expect(SigninWithGoogleFailure.fromCode(code).message).toBe(unknown);
  });

  it('defaults to the unknown message and compares by message', () => {
    expect(new SigninWithGoogleFailure().message).toBe(unknown);
    // An unlisted code leaves no trace in the failure: "nope" gives a value equal to one built
    // without arguments.
    expect(valueEquals(SigninWithGoogleFailure.fromCode('nope'), new SigninWithGoogleFailure())).toBe(true);
    expect(valueEquals(SigninWithGoogleFailure.fromCode('user-disabled'), new SigninWithGoogleFailure())).toBe(false);
    expect(valueEquals(new LogOutFailure(), new LogOutFailure())).toBe(true);
  });
});
