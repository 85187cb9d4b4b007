import { SimulatedHost } from '../../../devhost/host/SimulatedHost';
import { BridgeEndpoint, createMemoryTransportPair } from '../../platform/dev/bridgeEndpoint';
import { DevHostBridge } from '../../platform/dev/DevHostBridge';
import { DevPageContainer } from '../../platform/dev/devPages';
import { MemoryLogSink } from '../../platform/dev/logSinks';
import { MemoryPreferences } from '../../platform/dev/preferences';
import { phonelessPorts, unavailable } from '../../platform/dev/unavailable';
import { installPlatform } from '../../platform/platform';
import type { Platform } from '../../platform/ports';
import { FakeClock } from './fakeClock';

export { unavailable };

export interface TestPlatform {
  platform: Platform;
  host: SimulatedHost;
  clock: FakeClock;
  log: MemoryLogSink;
  prefs: MemoryPreferences;
  /** Posts a raw message to the module's bridge from a sender that is not the host. */
  strangerToModule: (text: string) => void;
  moduleEndpoint: BridgeEndpoint;
  close(): void;
}

/** Builds a platform of development adapters, with the simulated host on the other end of the bridge. */
export function createTestPlatform(
  overrides: Partial<Platform> = {},
  opts: { install?: boolean } = {},
): TestPlatform {
  const pair = createMemoryTransportPair();
  const moduleEndpoint = new BridgeEndpoint(pair.a, (s) => s === pair.senderB);
  const hostEndpoint = new BridgeEndpoint(pair.b, (s) => s === pair.senderA);
  const host = new SimulatedHost(hostEndpoint);
  const clock = new FakeClock();
  const log = new MemoryLogSink();
  const prefs = new MemoryPreferences();
  const platform: Platform = {
    host: new DevHostBridge(moduleEndpoint),
    pages: new DevPageContainer(moduleEndpoint),
    ...phonelessPorts(),
    preferences: prefs,
    clock,
    log,
    ...overrides,
  };
  if (opts.install !== false) installPlatform(platform);
  return {
    platform,
    host,
    clock,
    log,
    prefs: (overrides.preferences as MemoryPreferences | undefined) ?? prefs,
    strangerToModule: pair.strangerToA,
    moduleEndpoint,
    close() {
      moduleEndpoint.close();
      hostEndpoint.close();
    },
  };
}
