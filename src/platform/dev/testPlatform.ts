import { SimulatedHost } from '../../../devhost/host/SimulatedHost';
import { installPlatform } from '../platform';
import type { Platform } from '../ports';
import { BridgeEndpoint, createMemoryTransportPair } from './bridgeEndpoint';
import { FakeClock } from './clocks';
import { DevHostBridge } from './DevHostBridge';
import { DevPageContainer } from './devPages';
import { MemoryLogSink } from './logSinks';
import { MemoryPreferences } from './preferences';
import { phonelessPorts, unavailable } from './unavailable';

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
