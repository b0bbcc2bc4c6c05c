import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : undefined;

/**
 * Characters as the agent sees them on screen (grapheme clusters): an emoji with its skin tone,
 * a flag, a family or a letter with its accent counts once, not as the code points or UTF-16
 * units that make it up. Where the engine cannot split a text so (older Firefox), each code
 * point counts once.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes ? graphemes.segment(text) : text) {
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
