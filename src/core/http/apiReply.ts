import type { StdValue } from '../../platform/ports';
import { API_CODE_OK } from '../constants/apiConstants';

/** One exchange with the API server as the caller sees it. */
export interface ApiReply {
  /** Absent when no HTTP reply arrived (no connection, time-out, refused certificate, proxy failure). */
  statusCode: number | undefined;
  /** The server's status text, or the failure's text (scrubbed of the token) when there was no reply. */
  statusMessage: string;
  headers: Record<string, string>;
  /** The body as text; absent when there was no reply. */
  bodyString: string | undefined;
}

export type JsonValue = StdValue;

/** What a reply amounts to, judged by the server's envelope of "Code", "Message" and "Data". */
export type ApiOutcome =
  | { kind: 'noReply'; message: string }
  | { kind: 'httpStatus'; statusCode: number; body: string | undefined }
  | { kind: 'malformed'; error: string }
  | { kind: 'envelope'; code: number; message: string | undefined; data: JsonValue };

function isJsonObject(v: unknown): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What a reply amounts to before its envelope is read: status 200 and a JSON object, or why not. */
export type JsonObjectOutcome =
  Exclude<ApiOutcome, { kind: 'envelope' }> | { kind: 'object'; value: { [key: string]: JsonValue } };

/** Status 200 and a body that decodes to a JSON object. */
export function readJsonObject(reply: ApiReply): JsonObjectOutcome {
  if (reply.statusCode === undefined) return { kind: 'noReply', message: reply.statusMessage };
  if (reply.statusCode !== 200) {
    return { kind: 'httpStatus', statusCode: reply.statusCode, body: reply.bodyString };
  }
  if (reply.bodyString === undefined || reply.bodyString === '') {
    return { kind: 'malformed', error: 'empty body' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.bodyString);
  } catch (e) {
    return { kind: 'malformed', error: `body is not JSON: ${(e as Error).message}` };
  }
  if (!isJsonObject(parsed)) return { kind: 'malformed', error: 'body is not a JSON object' };
  return { kind: 'object', value: parsed };
}

/**
 * Reads the envelope of a reply. Status 200 and a JSON object with an integer "Code" make an envelope;
 * "Message" is kept when it is a text, "Data" as it came (null or absent reads as null).
 */
export function readApiReply(reply: ApiReply): ApiOutcome {
  const read = readJsonObject(reply);
  if (read.kind !== 'object') return read;
  const parsed = read.value;
  const code = parsed.Code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    return { kind: 'malformed', error: '"Code" is missing or not an integer' };
  }
  const message = typeof parsed.Message === 'string' ? parsed.Message : undefined;
  return { kind: 'envelope', code, message, data: parsed.Data ?? null };
}

/** Status 200, a JSON object and "Code" 0. */
export function isApiSuccess(
  outcome: ApiOutcome,
): outcome is Extract<ApiOutcome, { kind: 'envelope' }> & { code: typeof API_CODE_OK } {
  return outcome.kind === 'envelope' && outcome.code === API_CODE_OK;
}
