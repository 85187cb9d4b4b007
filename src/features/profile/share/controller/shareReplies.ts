import type { ApiReply } from '../../../../core/http/apiReply';

/** A reply's status and body as the failure lines print them ("null" where there was none). */
export function statusAndBody(reply: ApiReply): string {
  return `statusCode:${reply.statusCode ?? 'null'}, body:${reply.bodyString ?? 'null'}`;
}

/** A reply member as the failure lines print it. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
