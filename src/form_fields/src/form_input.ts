import type { Equatable } from '../../core/bloc';

/** Where a validated input stands: not yet judged, or judged valid or invalid. */
export enum FormInputStatus {
  pure = 'pure',
  valid = 'valid',
  invalid = 'invalid',
}

/** A typed text with a pure flag; its rule gives an error or null, applied on demand. */
export abstract class FormInput<E> implements Equatable {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  /** The rule applied to the text, whatever the pure flag. */
  protected abstract validator(value: string): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  /** Pure while the pure flag is set; otherwise what the rule says. */
  get status(): FormInputStatus {
    if (this.isPure) return FormInputStatus.pure;
    return this.error === null ? FormInputStatus.valid : FormInputStatus.invalid;
  }

  get isValid(): boolean {
    return this.error === null;
  }

  get props(): readonly unknown[] {
    return [this.value, this.isPure];
  }
}
