import { ProxyManager } from '../controller/ProxyManager';
import { CommonUtils } from '../utils/CommonUtils';
import type { HttpTransport } from './HttpTransport';
import { MyHttpOverrides } from './MyHttpOverrides';

/**
 * Start-up's networking steps, in their order: the proxy push handler, the process-wide HTTP settings,
 * then the request for the API base address (not waited for; its failure is logged and goes no further).
 */
export function installNetworking(opts: { transport?: HttpTransport } = {}): void {
  ProxyManager.init();
  MyHttpOverrides.install(opts.transport);
  void CommonUtils.initBaseHostFromNative();
}
