import type { HttpTransport } from './HttpTransport';

/**
 * An HTTP client with a proxy rule. The rule is asked once for each request the client opens: first
 * from its first-rule source, then, once the host's answer has been applied, a fixed rule for good.
 */
export class HttpClient {
  private _fixedRule: string | undefined;

  constructor(
    private readonly _transport: HttpTransport,
    private readonly _firstRule: () => string,
  ) {}

  get transport(): HttpTransport {
    return this._transport;
  }

  /** The rule for a request opened now. */
  findProxy(): string {
    return this._fixedRule ?? this._firstRule();
  }

  /** The rule for the rest of the client's life. */
  fixRule(rule: string): void {
    this._fixedRule = rule;
  }

  get hasFixedRule(): boolean {
    return this._fixedRule !== undefined;
  }

  /** Opens the request with the rule of this moment. */
  fetch(request: Request): Promise<Response> {
    return this.send(request, this.findProxy());
  }

  /** Opens the request with a rule taken earlier (when the request was made). */
  send(request: Request, rule: string): Promise<Response> {
    return this._transport.send(request, rule);
  }
}
