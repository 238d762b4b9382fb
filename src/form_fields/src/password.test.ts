/*
 * Checks the password length limits on both sides, then that equality respects the class. The same
 * limits are tried with plain letters and with an emoji, which separates counting code units from
 * counting characters.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../core/bloc';
import { Email } from './email';
import { FormInputStatus } from './form_input';
import { Password, PasswordValidationError } from './password';

const smile = '\u{1F600}'; // one character, two UTF-16 code units

describe('Password rule, in UTF-16 code units', () => {
  it.each([
    ['0', '', PasswordValidationError.empty],
    ['7', 'x'.repeat(7), PasswordValidationError.invalid],
    ['8', 'x'.repeat(8), null],
    ['120', 'x'.repeat(120), null],
    ['121', 'x'.repeat(121), PasswordValidationError.invalid],
    ['7 with a non-BMP character as two (6 characters)', 'x'.repeat(5) + smile, PasswordValidationError.invalid],
    ['8 with a non-BMP character as two (7 characters)', 'x'.repeat(6) + smile, null],
    ['120 with a non-BMP character as two (119 characters)', 'x'.repeat(118) + smile, null],
    ['121 with a non-BMP character as two (120 characters)', 'x'.repeat(119) + smile, PasswordValidationError.invalid],
  ])('length %s', (_, text, error) => {
    // In the emoji rows, 5 letters plus 2 units give 7 and fail, while 6 plus 2 give 8 and pass,
    // though a reader sees only 7 characters.
    expect(Password.dirty(text).error).toBe(error);
    expect(Password.dirty(text).status).toBe(error === null ? FormInputStatus.valid : FormInputStatus.invalid);
    expect(Password.pure(text).status).toBe(FormInputStatus.pure);
  });

  it('is a kind of its own: an e-mail and a password of the same text are not equal', () => {
    expect(valueEquals(Password.dirty('secret12'), Password.dirty('secret12'))).toBe(true);
    // Both values hold the same text and flag, so their props match and only the class can tell
    // them apart.
    expect(valueEquals(Password.dirty('secret12'), Email.dirty('secret12'))).toBe(false);
  });
});
