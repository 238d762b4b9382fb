import {
  EmailValidationError,
  FormInputStatus,
  PasswordValidationError,
  type Email,
  type Password,
} from '../../../form_fields';

/** The e-mail field's message for the form state it was built from. */
export function emailMessage(email: Email): string | null {
  if (email.status !== FormInputStatus.invalid) return null;
  return email.error === EmailValidationError.empty ? 'email is required' : 'email wrong';
}

/** The password field's message for the form state it was built from. */
export function passwordMessage(password: Password): string | null {
  if (password.status !== FormInputStatus.invalid) return null;
  return password.error === PasswordValidationError.empty ? 'password is required' : 'password wrong';
}
