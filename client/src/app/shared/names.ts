/**
 * Title case by words, a word being a run of letters and digits: its first character upper case,
 * the rest lower case; everything between words stays as it is ("mARY-ann" → "Mary-Ann").
 */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{M}\p{N}]+/gu, (word) => {
    const [first = '', ...rest] = [...word];
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}
