/*
 * Checks the rules the cubit's emitted states depend on: the starting values, equality by props,
 * and a copy that keeps the inputs but not the status.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc';
import { Email, FormInputStatus, Password } from '../../../form_fields';
import { SignInState, SignInStatus } from './sign_in_state';

describe('SignInState', () => {
  it('starts with both values pure and empty, no status, neither invalid', () => {
    const state = SignInState.initial;
    // Order matters here: props lists email, password and status, and equality is judged on that
    // list.
    expect(state.props).toEqual([Email.pure(), Password.pure(), null]);
    expect(state.email.status).toBe(FormInputStatus.pure);
    expect(state.password.status).toBe(FormInputStatus.pure);
  });

  it('compares by value, and copyWith() gives an equal copy without status', () => {
    const failed = new SignInState(Email.dirty('a'), Password.pure('b'), SignInStatus.submissionFailure);
    // Both states are built separately, so a comparison by identity would fail.
    expect(
      valueEquals(failed, new SignInState(Email.dirty('a'), Password.pure('b'), SignInStatus.submissionFailure)),
    ).toBe(true);
    expect(valueEquals(SignInState.initial.copyWith(), SignInState.initial)).toBe(true);
    // the status is never carried over
    expect(failed.copyWith().status).toBeNull();
    // The omitted password 'b' is kept, the email is replaced, and the earlier failure turns to
    // null.
    expect(failed.copyWith({ email: Email.pure('c') }).props).toEqual([Email.pure('c'), Password.pure('b'), null]);
    expect(failed.copyWith({ status: SignInStatus.submissionInProgress }).status).toBe(
      SignInStatus.submissionInProgress,
    );
  });
});
