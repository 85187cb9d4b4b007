import { decodeMessage, isStdMap } from '../../src/platform/messageCodec';
import type { StdValue } from '../../src/platform/ports';

// What the panel accepts: only values a phone or a host can have. A refused value keeps the one in
// effect and says why.

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

const refuse = (error: string): Parsed<never> => ({ ok: false, error });

/** Android API levels the panel plays: whole numbers from 16 to 40. */
export function parseSdkLevel(text: string): Parsed<number> {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return refuse('the SDK level is a whole number');
  const n = Number(t);
  if (n < 16 || n > 40) return refuse('the SDK level runs from 16 to 40');
  return { ok: true, value: n };
}

/** A display's pixels per centimetre: a number above 0. */
export function parsePixelsPerCm(text: string): Parsed<number> {
  const t = text.trim();
  if (t === '') return refuse('enter the pixels per centimetre');
  const n = Number(t);
  if (!Number.isFinite(n) || n <= 0) return refuse('pixels per centimetre must be a number above 0');
  return { ok: true, value: n };
}

export function parseRouteName(text: string): Parsed<string> {
  const t = text.trim();
  if (t === '') return refuse('enter a route name');
  if (/\s/.test(t)) return refuse('a route name has no spaces');
  return { ok: true, value: t };
}

/** Splits the text of a JSON object into its top-level members, without reading the values. */
function members(text: string): { key: string; value: string }[] | undefined {
  const body = text.trim();
  if (!body.startsWith('{') || !body.endsWith('}')) return undefined;
  const out: { key: string; value: string }[] = [];
  let depth = 0;
  let inString = false;
  let start = 1;
  const pieces: string[] = [];
  for (let i = 1; i < body.length - 1; i++) {
    const c = body[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      pieces.push(body.slice(start, i));
      start = i + 1;
    }
  }
  pieces.push(body.slice(start, body.length - 1));
  for (const piece of pieces) {
    if (piece.trim() === '' && pieces.length === 1) continue;
    const m = /^\s*("(?:[^"\\]|\\.)*")\s*:([\s\S]*)$/.exec(piece);
    if (!m) return undefined;
    let key: string;
    try {
      key = JSON.parse(m[1] as string) as string;
    } catch {
      return undefined;
    }
    out.push({ key, value: m[2] as string });
  }
  return out;
}

/** A route's arguments: a JSON object; a value that cannot be read is named by its key. */
export function parseRouteArgs(text: string): Parsed<Record<string, StdValue>> {
  const t = text.trim() === '' ? '{}' : text;
  try {
    const value = decodeMessage(t);
    if (isStdMap(value)) return { ok: true, value };
    return refuse('the arguments must be a JSON object, as {"key": value}');
  } catch {
    const parts = members(t);
    if (!parts) return refuse('the arguments must be a JSON object, as {"key": value}');
    for (const { key, value } of parts) {
      try {
        decodeMessage(value);
      } catch {
        return refuse(`argument "${key}" could not be read: ${value.trim() || '(no value)'}`);
      }
    }
    return refuse('the arguments could not be read as JSON');
  }
}
