import type { StdValue } from './ports';

export class MessageCodecError extends Error {
  override name = 'MessageCodecError';
}

/**
 * Encodes a value in the standard message encoding (maps, lists, texts, numbers, booleans, null).
 * Anything else (undefined, functions, class instances, non-finite numbers) is refused, so the host
 * only ever receives plain copies.
 */
export function encodeMessage(value: unknown): string {
  return JSON.stringify(check(value, '$'));
}

/** Checks a value that arrived already parsed (a plugin's call result or event) against the encoding. */
export function toStdValue(value: unknown): StdValue {
  return check(value, '$');
}

export function decodeMessage(text: string): StdValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MessageCodecError('message is not in the standard encoding');
  }
  return check(parsed, '$');
}

function check(value: unknown, path: string): StdValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new MessageCodecError(`${path}: number is not finite`);
    return value;
  }
  if (Array.isArray(value)) {
    // Long sample lists are common: plain items are taken as they are, without a path made for each.
    const out: StdValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      out[i] =
        typeof v === 'string' ||
        (typeof v === 'number' && Number.isFinite(v)) ||
        typeof v === 'boolean' ||
        v === null
          ? v
          : check(v, `${path}[${i}]`);
    }
    return out;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new MessageCodecError(`${path}: only plain maps can be sent`);
    }
    // A map without a prototype: an own "__proto__" key from outside stays a plain key, and no reader
    // finds inherited names such as "constructor" in a host's map.
    const out: Record<string, StdValue> = Object.create(null);
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: check(v, `${path}.${k}`),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  throw new MessageCodecError(`${path}: ${typeof value} cannot be sent`);
}

export function isStdMap(value: StdValue | undefined): value is { [key: string]: StdValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
