/*
 * Judges a password by length alone, with no demand on its characters, and tells an empty text
 * from one of the wrong length.
 */
import { FormInput } from './form_input';

export enum PasswordValidationError {
  empty = 'empty',
  invalid = 'invalid',
}

export const passwordMinLength = 8;
export const passwordMaxLength = 120;

/** A password as typed; its length counts UTF-16 code units, so a non-BMP character counts two. */
export class Password extends FormInput<PasswordValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
  }

  static pure(value = ''): Password {
    return new Password(value, true);
  }

  static dirty(value = ''): Password {
    return new Password(value, false);
  }

  protected validator(value: string): PasswordValidationError | null {
    // Must come before the range check, which would report length 0 as invalid because 0 is below
    // 8.
    if (value.length === 0) return PasswordValidationError.empty;
    if (value.length < passwordMinLength || value.length > passwordMaxLength) return PasswordValidationError.invalid;
    return null;
  }
}
