import { ProxyManager } from '../../core/controller/ProxyManager';
import type { HttpTransport } from '../../core/http/HttpTransport';
import { MyHttpOverrides } from '../../core/http/MyHttpOverrides';
import { CommonUtils } from '../../core/utils/CommonUtils';

/**
 * Start-up's networking steps, in their order: the proxy push handler, the process-wide HTTP settings,
 * then the request for the API base address (not waited for; its failure is logged and goes no further).
 */
export function installNetworking(opts: { transport?: HttpTransport } = {}): void {
  ProxyManager.init();
  MyHttpOverrides.install(opts.transport);
  void CommonUtils.initBaseHostFromNative();
}
