import { signal } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/** The catalogue key of a form field's first error, in this order; null when the field is fine. */
export function getErrorMessage(control: Pick<AbstractControl, 'hasError'>): string | null {
  if (control.hasError('required')) return 'signInSignUp.fieldRequired';
  // One rule, one wording, whichever check found it.
  if (control.hasError('minlength') || control.hasError('nameTooShort')) return 'signInSignUp.inputTooShort';
  if (control.hasError('nameTooLong')) return 'signInSignUp.nameTooLong';
  if (control.hasError('email')) return 'signInSignUp.enterValidEmail2';
  return null;
}

/** The error notes under a form's fields, redrawn on every blur and submit (touched state is no signal). */
export class FieldErrorNotes {
  private readonly tick = signal(0);

  /** The error key to show under a field: only once it has been touched. */
  of(control: AbstractControl): string | null {
    this.tick();
    return control.touched ? getErrorMessage(control) : null;
  }

  /** Shows the notes of fields touched since the last call. */
  refresh(): void {
    this.tick.update((n) => n + 1);
  }
}

/**
 * The form library's e-mail check on the address without surrounding blanks: the screens trim
 * before they send, so blanks a keyboard adds must not make the field invalid.
 */
export function trimmedEmail(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return Validators.email({ value: typeof value === 'string' ? value.trim() : value } as AbstractControl);
}

/**
 * A full name as the account keeps it: counted without surrounding blanks (which are not sent), so
 * blanks alone are no name, and at most as long as the backend takes.
 */
export function personName(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    const length = typeof value === 'string' ? value.trim().length : 0;
    if (length === 0) return { required: true };
    if (length < min) return { nameTooShort: { min, length } };
    if (length > max) return { nameTooLong: { max, length } };
    return null;
  };
}
