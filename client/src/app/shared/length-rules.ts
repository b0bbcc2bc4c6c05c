import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * Characters as the agent sees them typed: one per code point, so an emoji or a letter outside
 * the basic plane counts once, not as the two UTF-16 units a string's `length` gives.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) {
    count++;
  }
  return count;
}

/**
 * A minimum length counted in characters, left out for an empty field (that is `required`'s
 * business). Reports under the same key as Angular's own rule, so templates read it alike.
 */
export function minCharacters(minimum: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') {
      return null;
    }
    const actualLength = characterCount(value);
    return actualLength < minimum ? { minlength: { requiredLength: minimum, actualLength } } : null;
  };
}
