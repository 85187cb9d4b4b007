import { LogUtil } from '../utils/LogUtil';

/** Sends one request by a proxy rule. Each runtime has its own; the clients above never know which. */
export interface HttpTransport {
  readonly kind: 'fetch' | 'undici';
  send(request: Request, rule: string): Promise<Response>;
}

/**
 * The WebView's fetch. A page cannot choose its proxy: the host sets the WebView's proxy itself, so the
 * rule is only kept and reported here.
 */
export class FetchTransport implements HttpTransport {
  readonly kind = 'fetch';
  private _lastRule: string | undefined;

  get lastRule(): string | undefined {
    return this._lastRule;
  }

  send(request: Request, rule: string): Promise<Response> {
    if (rule !== this._lastRule) {
      this._lastRule = rule;
      LogUtil.d(`HTTP proxy rule: ${rule} (applied by the host's WebView)`);
    }
    return globalThis.fetch(request);
  }
}

export function isNodeRuntime(): boolean {
  const g = globalThis as { process?: { versions?: { node?: string } }; document?: unknown };
  return typeof g.process?.versions?.node === 'string' && g.document === undefined;
}
