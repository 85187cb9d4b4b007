const WORD = '[\\p{L}\\p{N}_]';
const STARTS_WITH_WORD = new RegExp(`^${WORD}`, 'u');
const ENDS_WITH_WORD = new RegExp(`${WORD}$`, 'u');

/**
 * Replaces each occurrence of `needle` that stands whole: where the needle begins (or ends) with
 * a letter, digit or underscore, the text before (after) it must not continue that word. A short
 * secret then no longer eats its letters out of every word of a line.
 */
export function replaceWhole(text: string, needle: string, replacement: string): string {
  if (needle.length === 0) return text;
  const escaped = needle.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  const pattern =
    (STARTS_WITH_WORD.test(needle) ? `(?<!${WORD})` : '') +
    escaped +
    (ENDS_WITH_WORD.test(needle) ? `(?!${WORD})` : '');
  return text.replace(new RegExp(pattern, 'gu'), () => replacement);
}
