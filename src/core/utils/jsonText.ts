/**
 * Parses a JSON text that came from outside. The parser's own message can quote the text (a token
 * included), so the error carries only what was being read.
 */
export function parseJsonText(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what}: the value is not valid JSON`);
  }
}
