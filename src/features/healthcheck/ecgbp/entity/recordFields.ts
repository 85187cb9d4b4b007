/** A record from the host that cannot be read; the message names the key, never the value. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what}: not a JSON object`);
  }
  return value as JsonObject;
}

export function readText(m: JsonObject, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new RecordFormatError(`"${key}": missing or not a text`);
  return v;
}

/** An integer, or a text holding a decimal integer. */
export function readInt(m: JsonObject, key: string): number {
  const v = m[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number.parseInt(v.trim(), 10);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new RecordFormatError(`"${key}": missing or not an integer`);
}

/** A JSON number that is an integer; texts are refused. */
export function readStrictInt(m: JsonObject, key: string): number {
  const v = m[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new RecordFormatError(`"${key}": missing or not an integer`);
}
