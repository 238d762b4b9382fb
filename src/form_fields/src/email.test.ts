/*
 * Pins the e-mail rule from three sides: the expression itself, the texts it accepts or refuses,
 * and the way an Email reports status and equality. Sample texts go through the dirty factory, so
 * the lowering and the empty check run along with the pattern.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../core/bloc';
import { FormInputStatus } from './form_input';
import { Email, EmailValidationError, emailPattern } from './email';

describe('the e-mail pattern', () => {
  it('is the published one: 902 characters, no flags', () => {
    // Catches an accidental edit that the samples below would miss. A change that keeps the length
    // gets past this line, so the tables still matter.
    expect(emailPattern.source).toHaveLength(902);
    // A g flag would make test() remember its position between calls, and a u flag would match
    // whole code points, letting through characters now refused as surrogates.
    expect(emailPattern.flags).toBe('');
  });
});

describe('Email rule', () => {
  it.each([
    ['plain address', 'ada@example.com'],
    ['upper case anywhere, lowered first', 'Ada.Lovelace@Example.COM'],
    ['a plus sign in the local part', 'ada+air@example.com'],
    ['an underscore inside a domain label', 'ada@mail_box.example.com'],
    ['a one-letter last label', 'ada@example.c'],
    ['hyphen and dots inside a label', 'ada@my-air.lab.org'],
    ['listed symbols in the local part', "o'hara!#$%&*=?^_`{|}~-@example.org"],
    ['a quoted local part', '"ada lovelace"@example.com'],
    ['a code unit of the listed ranges', 'zoë@exämple.com'],
    ['a digit in a middle label', 'ada@mail2.example.com'],
  ])('accepts %s: %s', (_, address) => {
    expect(Email.dirty(address).error).toBeNull();
    expect(Email.dirty(address).status).toBe(FormInputStatus.valid);
  });

  it.each([
    ['no full stop after the at sign', 'ada@example'],
    ['no at sign', 'ada.example.com'],
    ['a trailing digit in the last label', 'ada@example.co1'],
    ['two full stops in a row', 'ada..lovelace@example.com'],
    ['a leading full stop', '.ada@example.com'],
    ['a trailing full stop in the local part', 'ada.@example.com'],
    ['a hyphen at the start of a label', 'ada@-example.com'],
    ['a hyphen at the end of a label', 'ada@example-.com'],
    ['a leading blank', ' ada@example.com'],
    ['a trailing blank', 'ada@example.com '],
    ['a trailing newline', 'ada@example.com\n'],
    ['a blank inside', 'ada lovelace@example.com'],
    ['two at signs', 'ada@lab@example.com'],
    ['an empty local part', '@example.com'],
    ['a non-BMP character (a surrogate is outside the ranges)', 'ada\u{1F600}@example.com'],
  ])('rejects %s: %j', (_, address) => {
    // In the emoji row, U+1F600 is stored as D83D DE00, and both units fall in the gap between
    // D7FF and F900.
    expect(Email.dirty(address).error).toBe(EmailValidationError.invalid);
  });

  it('gives empty for the empty text, before the pattern', () => {
    // The pattern would refuse the empty text as well, but as invalid, so the order of the two
    // checks decides this result.
    expect(Email.dirty('').error).toBe(EmailValidationError.empty);
    expect(Email.dirty().status).toBe(FormInputStatus.invalid);
  });
});

describe('Email value', () => {
  it('is pure whatever its text while the pure flag is set', () => {
    expect(Email.pure('a').status).toBe(FormInputStatus.pure);
    expect(Email.pure().status).toBe(FormInputStatus.pure);
    // The error getter ignores the pure flag; only status hides the verdict.
    expect(Email.pure('a').error).toBe(EmailValidationError.invalid);
  });

  it('equals another of the same text and flag only', () => {
    expect(valueEquals(Email.pure('a@b.co'), Email.pure('a@b.co'))).toBe(true);
    expect(valueEquals(Email.pure('a@b.co'), Email.dirty('a@b.co'))).toBe(false);
    expect(valueEquals(Email.dirty('a@b.co'), Email.dirty('a@b.cd'))).toBe(false);
  });
});
