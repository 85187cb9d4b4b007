/*
 * Checks the panel's parsers from both sides: text they accept, with the resulting value, and text
 * they refuse, with the message where it matters.
 */
import { describe, expect, it } from 'vitest';
import { parsePixelsPerCm, parseRouteArgs, parseRouteName, parseSdkLevel } from './panelInput';

describe('values the panel accepts', () => {
  // Covers both ends of the range, 16 and 40, and the trimming of surrounding spaces.
  it.each([
    ['33', 33],
    [' 16 ', 16],
    ['40', 40],
  ])('SDK level %s', (text, value) => {
    expect(parseSdkLevel(text)).toEqual({ ok: true, value });
  });

  // "3e1" would be 30 to Number and within range; it is refused because only digits are allowed.
  it.each(['28.5', '-1', '99', '', '15', '3e1', 'abc'])('refuses SDK level "%s"', (text) => {
    expect(parseSdkLevel(text).ok).toBe(false);
  });

  it.each([
    ['', false],
    ['0', false],
    ['-3', false],
    ['Infinity', false],
    ['abc', false],
    ['59.06', true],
  ])('pixels per cm "%s" accepted: %s', (text, ok) => {
    expect(parsePixelsPerCm(text).ok).toBe(ok);
  });

  // An unknown route passes, since only the form of the name is checked, not whether the route
  // exists.
  it.each([
    ['', false],
    ['   ', false],
    ['/ecgbp Measure', false],
    ['/unknownPage', true],
  ])('route name "%s" accepted: %s', (text, ok) => {
    expect(parseRouteName(text).ok).toBe(ok);
  });

  it('reads route arguments, an empty text as no arguments', () => {
    expect(parseRouteArgs('')).toEqual({ ok: true, value: {} });
    expect(parseRouteArgs('{"deviceId": "C4", "n": [1, {"a": ","}]}')).toEqual({
      ok: true,
      value: { deviceId: 'C4', n: [1, { a: ',' }] },
    });
  });

  // In the second case "a" reads as 1, so the message must name "b", the first member that fails.
  it.each([
    ['{"deviceId": "C4", "sort": 01}', 'argument "sort" could not be read: 01'],
    ['{"a": 1, "b": undefined, "c": 2}', 'argument "b" could not be read: undefined'],
    ['{"a": {"x": ,}}', 'argument "a" could not be read'],
    ['[1, 2]', 'must be a JSON object'],
    ['"text"', 'must be a JSON object'],
    ['{a: 1}', 'must be a JSON object'],
  ])('names what could not be read in %s', (text, message) => {
    const r = parseRouteArgs(text);
    expect(r.ok).toBe(false);
    // The condition narrows the union so that error can be read; the line before has already
    // failed the test if ok is true.
    if (!r.ok) expect(r.error).toContain(message);
  });
});
