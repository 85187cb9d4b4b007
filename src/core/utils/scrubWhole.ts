const WORD = '[\\p{L}\\p{N}_]';
const STARTS_WITH_WORD = new RegExp(`^${WORD}`, 'u');
const ENDS_WITH_WORD = new RegExp(`${WORD}$`, 'u');

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

function wholePattern(needle: string, body: string): RegExp {
  return new RegExp(
    (STARTS_WITH_WORD.test(needle) ? `(?<!${WORD})` : '') +
      body +
      (ENDS_WITH_WORD.test(needle) ? `(?!${WORD})` : ''),
    'gu',
  );
}

/**
 * Replaces each occurrence of `needle` that stands whole: where the needle begins (or ends) with
 * a letter, digit or underscore, the text before (after) it must not continue that word. A short
 * secret then no longer eats its letters out of every word of a line.
 */
export function replaceWhole(text: string, needle: string, replacement: string): string {
  if (needle.length === 0) return text;
  return text.replace(wholePattern(needle, escapeRegExp(needle)), () => replacement);
}

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

/** One character as a URL may carry it: itself, or its UTF-8 bytes percent-encoded in either hex case. */
function charForms(ch: string): string {
  let encoded = '';
  for (const byte of encoder.encode(ch)) {
    const hi = HEX[byte >> 4] as string;
    const lo = HEX[byte & 15] as string;
    const cls = (d: string) => (d >= 'A' ? `[${d}${d.toLowerCase()}]` : d);
    encoded += `%${cls(hi)}${cls(lo)}`;
  }
  // A form-encoded query writes a space as "+".
  const forms = [escapeRegExp(ch), encoded, ...(ch === ' ' ? ['\\+'] : [])];
  return `(?:${forms.join('|')})`;
}

const encodedPatterns = new Map<string, RegExp>();

/**
 * Like `replaceWhole`, but finds the needle in every shape a URL query can give it: raw,
 * percent-encoded by any encoder (`encodeURIComponent`, form encoding, a server's own) in either hex
 * case, a space as "+", or any mix of these.
 */
export function replaceEncoded(text: string, needle: string, replacement: string): string {
  if (needle.length === 0) return text;
  // Every encoded form of a character starts with "%" or is "+": in a text with neither, only a raw
  // copy can stand, and most lines are passed by a plain search instead of the pattern.
  if (!text.includes('%') && !text.includes('+') && !text.includes(needle)) return text;
  let pattern = encodedPatterns.get(needle);
  if (!pattern) {
    pattern = wholePattern(needle, Array.from(needle, charForms).join(''));
    // The secrets are few (the token of the moment); keep the cache from growing with every change.
    if (encodedPatterns.size >= 8) encodedPatterns.clear();
    encodedPatterns.set(needle, pattern);
  }
  pattern.lastIndex = 0;
  return text.replace(pattern, () => replacement);
}
