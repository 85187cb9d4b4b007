import { isStdMap } from '../../platform/messageCodec';
import { platform } from '../../platform/platform';
import type { StdValue } from '../../platform/ports';
import { PROXY_CHANNEL, PROXY_METHOD_CHANGED } from '../constants/featureChannels';
import type { ProxyAddress } from '../http/proxyRule';
import { LogUtil } from '../utils/LogUtil';

export class ProxyAnswerError extends Error {
  override name = 'ProxyAnswerError';
}

/**
 * Reads "host" (text or null) and "port" (integer or null) from the host's proxy map. A proxy only when
 * the host is non-empty and the port above 0; every other well-typed map means "no proxy".
 */
export function readProxyMap(value: StdValue): ProxyAddress | undefined {
  if (!isStdMap(value)) throw new ProxyAnswerError('proxy answer is not a map');
  const host = value.host ?? null;
  const port = value.port ?? null;
  if (host !== null && typeof host !== 'string') throw new ProxyAnswerError('"host" is not a text');
  if (port !== null && !(typeof port === 'number' && Number.isInteger(port))) {
    throw new ProxyAnswerError('"port" is not an integer');
  }
  return host && port !== null && port > 0 ? { host, port } : undefined;
}

/** The system proxy that the host last reported, by answer or by push. Both fields change together. */
export class ProxyManager {
  private static _instance: ProxyManager | undefined;

  private _host: string | undefined;
  private _port: number | undefined;
  private _removeHandler: (() => void) | undefined;

  private constructor() {}

  static get instance(): ProxyManager {
    ProxyManager._instance ??= new ProxyManager();
    return ProxyManager._instance;
  }

  /** Installs the handler of the host's proxy pushes; once per run (a second call changes nothing). */
  static init(): void {
    const m = ProxyManager.instance;
    if (m._removeHandler) return;
    m._removeHandler = platform().host.handle(PROXY_CHANNEL, (method, args) => m._onCall(method, args));
  }

  static get hasProxy(): boolean {
    return ProxyManager.instance.hasProxy;
  }

  get hasProxy(): boolean {
    return !!this._host && this._port !== undefined;
  }

  get proxyHost(): string | undefined {
    return this._host;
  }

  get proxyPort(): number | undefined {
    return this._port;
  }

  get address(): ProxyAddress | undefined {
    return this._host && this._port !== undefined ? { host: this._host, port: this._port } : undefined;
  }

  /** Takes both fields at once, or clears both. */
  set(address: ProxyAddress | undefined): void {
    this._host = address?.host;
    this._port = address?.port;
  }

  private _onCall(method: string, args: StdValue): null {
    if (method !== PROXY_METHOD_CHANGED || args === null) return null;
    // A map of the wrong shape is answered with the error and changes nothing.
    const address = readProxyMap(args);
    this.set(address);
    if (address) LogUtil.d(`🔄 [VPN推送] 代理已更新：${address.host}:${address.port}`);
    else LogUtil.d('🔄 [VPN推送] 代理已断开，切换为直连');
    return null;
  }

  /** Tests only: an empty manager with no handler. */
  static resetForTest(): void {
    ProxyManager._instance?._removeHandler?.();
    ProxyManager._instance = undefined;
  }
}
