// Shared set-up of the networking tests: a test platform with the simulated host's network channels,
// the development API server on a real socket, and clean singletons.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNetworkHost, type NetworkHost } from '../../../devhost/host/networkHost';
import { type DevApiServer, startDevApiServer } from '../../../devhost/server/devApiServer';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { ProxyManager } from '../../core/controller/ProxyManager';
import { resetBaseHostForTest } from '../../core/http/baseHost';
import { MyHttpOverrides } from '../../core/http/MyHttpOverrides';
import { UndiciTransport } from '../../core/http/undiciTransport';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../core/utils/SharedPreferencesUtil';
import type { Platform } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';

export interface NetworkTestKit {
  tp: TestPlatform;
  net: NetworkHost;
  transport: UndiciTransport;
  server?: DevApiServer;
  /** Lines logged so far. */
  lines(): string[];
  close(): Promise<void>;
}

function resetNetworkingSingletons(): void {
  InstanceContainer.reset();
  ProxyManager.resetForTest();
  MyHttpOverrides.resetForTest();
  resetBaseHostForTest();
  CurrentUserInfo.resetForTest();
  SharedPreferencesUtil.resetForTest();
}

export async function createNetworkTestKit(
  opts: { server?: boolean; platform?: Partial<Platform> } = {},
): Promise<NetworkTestKit> {
  resetNetworkingSingletons();
  const tp = createTestPlatform(opts.platform);
  const server = opts.server === false ? undefined : await startDevApiServer();
  const net = installNetworkHost(tp.host, { features: { baseUrl: server?.baseUrl ?? 'http://127.0.0.1:9' } });
  const transport = new UndiciTransport();
  return {
    tp,
    net,
    transport,
    server,
    lines: () => tp.log.lines.map((l) => l.line),
    async close() {
      resetNetworkingSingletons();
      tp.close();
      await transport.close();
      await server?.close();
    },
  };
}

/** A localhost port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}
