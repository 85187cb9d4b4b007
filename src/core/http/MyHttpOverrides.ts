import { platform } from '../../platform/platform';
import { PROXY_CHANNEL, PROXY_METHOD_GET } from '../constants/featureChannels';
import { ProxyManager, readProxyMap } from '../controller/ProxyManager';
import { LogUtil } from '../utils/LogUtil';
import { HttpClient } from './HttpClient';
import { FetchTransport, type HttpTransport, isNodeRuntime } from './HttpTransport';
import { DIRECT, proxyRuleFor } from './proxyRule';
import { UndiciTransport } from './undiciTransport';

export interface HttpClientContext {
  /**
   * "followManager" (the default): while the manager holds a proxy when the client is made, the client
   * follows the manager until the host's answer arrives. "direct": the client goes direct until then.
   */
  firstRule?: 'followManager' | 'direct';
}

export function defaultHttpTransport(): HttpTransport {
  return isNodeRuntime() ? new UndiciTransport() : new FetchTransport();
}

/**
 * The process-wide HTTP settings: every client made through them asks the host for the system proxy
 * and keeps the standard verification of server certificates.
 */
export class MyHttpOverrides {
  private static _global: MyHttpOverrides | undefined;
  private static _plainTransport: HttpTransport | undefined;

  private constructor(readonly transport: HttpTransport) {}

  /** Installs the settings for the rest of the run; start-up calls it once. */
  static install(transport: HttpTransport = defaultHttpTransport()): MyHttpOverrides {
    MyHttpOverrides._global = new MyHttpOverrides(transport);
    return MyHttpOverrides._global;
  }

  static get global(): MyHttpOverrides | undefined {
    return MyHttpOverrides._global;
  }

  createHttpClient(context: HttpClientContext = {}): HttpClient {
    let firstRule: () => string = () => DIRECT;
    if (context.firstRule !== 'direct' && ProxyManager.hasProxy) {
      firstRule = () => proxyRuleFor(ProxyManager.instance.address);
    }
    const client = new HttpClient(this.transport, firstRule);
    void this._configureProxy(client);
    return client;
  }

  /** Asks the host for the system proxy and fixes the client's rule by the answer. Never throws. */
  async _configureProxy(client: HttpClient): Promise<void> {
    LogUtil.d('========== 开始获取安卓系统代理 ==========');
    try {
      const answer = await platform().host.invoke(PROXY_CHANNEL, PROXY_METHOD_GET);
      const address = readProxyMap(answer);
      if (address) {
        LogUtil.d(`✅ 获取到系统代理：host = ${address.host}, port = ${address.port}`);
      } else {
        LogUtil.d('❌ 未获取到系统代理，返回直连模式');
      }
      client.fixRule(proxyRuleFor(address));
      ProxyManager.instance.set(address);
      LogUtil.d('========== 获取代理结束 ==========');
    } catch (e) {
      LogUtil.d(`❌ 获取代理异常：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Tests only. */
  static resetForTest(): void {
    MyHttpOverrides._global = undefined;
  }

  /** A client of the platform's defaults: what the process makes before the settings are installed. */
  static plainClient(): HttpClient {
    MyHttpOverrides._plainTransport ??= defaultHttpTransport();
    return new HttpClient(MyHttpOverrides._plainTransport, () => DIRECT);
  }
}

/** Every HTTP client of the process is made here. */
export function createHttpClient(context?: HttpClientContext): HttpClient {
  return MyHttpOverrides.global?.createHttpClient(context) ?? MyHttpOverrides.plainClient();
}
