import type { Dispatcher } from 'undici';
import type { HttpTransport } from './HttpTransport';
import { type ProxyAddress, proxyOfRule, proxyUrl } from './proxyRule';

type Undici = typeof import('undici');

// Loaded on first use and named through a variable, so the browser build never pulls it in.
const UNDICI = 'undici';
let undiciModule: Promise<Undici> | undefined;
function loadUndici(): Promise<Undici> {
  undiciModule ??= import(/* @vite-ignore */ UNDICI) as Promise<Undici>;
  return undiciModule;
}

/** Errors of making the connection to the proxy itself: the rule's "; DIRECT" applies. */
const PROXY_UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function errorCode(e: unknown): string | undefined {
  const cause = (e as { cause?: unknown }).cause;
  const code = (cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Node's transport: undici, through a ProxyAgent while the rule names a proxy, direct otherwise.
 * A proxy that cannot be reached gives way to a direct connection, as "; DIRECT" says; a request that
 * reached the proxy is never sent a second time. Certificates are verified as undici does by default.
 */
export class UndiciTransport implements HttpTransport {
  readonly kind = 'undici';
  private readonly _agents = new Map<string, Dispatcher>();
  private _direct: Dispatcher | undefined;
  /** Which way each request went, newest last (tests and the development host read it). */
  readonly routes: { url: string; via: 'proxy' | 'direct'; proxy?: string }[] = [];

  async send(request: Request, rule: string): Promise<Response> {
    const undici = await loadUndici();
    const proxy = proxyOfRule(rule);
    if (proxy) {
      try {
        const response = await this._fetch(undici, request, this._proxyAgent(undici, proxy));
        this._note(request, 'proxy', proxy);
        return response;
      } catch (e) {
        if (request.signal.aborted || !PROXY_UNREACHABLE.has(errorCode(e) ?? '')) throw e;
      }
    }
    const response = await this._fetch(undici, request, this._directAgent(undici));
    this._note(request, 'direct');
    return response;
  }

  async close(): Promise<void> {
    const all = [...this._agents.values(), ...(this._direct ? [this._direct] : [])];
    this._agents.clear();
    this._direct = undefined;
    await Promise.all(all.map((a) => a.close().catch(() => undefined)));
  }

  private _note(request: Request, via: 'proxy' | 'direct', proxy?: ProxyAddress): void {
    this.routes.push({ url: request.url, via, ...(proxy ? { proxy: `${proxy.host}:${proxy.port}` } : {}) });
    if (this.routes.length > 200) this.routes.shift();
  }

  private _proxyAgent(undici: Undici, proxy: ProxyAddress): Dispatcher {
    const key = `${proxy.host}:${proxy.port}`;
    let agent = this._agents.get(key);
    if (!agent) {
      agent = new undici.ProxyAgent({ uri: proxyUrl(proxy) });
      this._agents.set(key, agent);
    }
    return agent;
  }

  private _directAgent(undici: Undici): Dispatcher {
    this._direct ??= new undici.Agent();
    return this._direct;
  }

  private async _fetch(undici: Undici, request: Request, dispatcher: Dispatcher): Promise<Response> {
    // undici's own fetch wants its own classes: hand it the parts, and return the platform's Response.
    const body = request.body ? await request.arrayBuffer() : undefined;
    const res = await undici.fetch(request.url, {
      method: request.method,
      headers: [...request.headers],
      body,
      signal: request.signal,
      redirect: request.redirect,
      dispatcher,
    });
    return new Response(res.status === 204 || res.status === 304 ? null : await res.arrayBuffer(), {
      status: res.status,
      statusText: res.statusText,
      headers: [...res.headers],
    });
  }
}
