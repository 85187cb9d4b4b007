import { afterEach, describe, expect, it } from 'vitest';
import { BleStatus } from '../../src/features/healthcheck/ecgbp/entity/BleStatus';
import { EcgbpBluetoothController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { RemoteBleCentral } from '../../src/platform/dev/bleRemoteCentral';
import { BridgeEndpoint, createMemoryTransportPair } from '../../src/platform/dev/bridgeEndpoint';
import { createTestPlatform } from '../../src/testing/platform/testPlatform';
import { familyByName, MONITOR_SERVICE } from './monitorFamilies';
import { SimulatedBleCentral } from './SimulatedBleCentral';
import { SimulatedMonitor } from './SimulatedMonitor';
import { serveBleCentral } from './serveBleCentral';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** The module's remote central in one realm, the simulated radio in the other, as in the browser. */
function remotePair() {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const pair = createMemoryTransportPair();
  const moduleSide = new BridgeEndpoint(pair.a, (s) => s === pair.senderB);
  const hostSide = new BridgeEndpoint(pair.b, (s) => s === pair.senderA);
  const central = new SimulatedBleCentral(tp.clock);
  const stop = serveBleCentral(hostSide, central);
  const remote = new RemoteBleCentral(moduleSide);
  tp.platform.ble = remote;
  cleanups.push(() => {
    stop();
    moduleSide.close();
    hostSide.close();
    tp.close();
    EcgbpBluetoothController.resetInstance();
  });
  // Each message crossing takes several promise turns: time moves in small steps so they all run.
  const run = async (ms: number) => {
    for (let left = ms; left > 0; left -= 5) await tp.clock.advance(Math.min(5, left));
  };
  return { ...tp, central, remote, run };
}

describe('the simulated radio across the frame boundary', () => {
  it('carries the whole connect-time exchange, a loss and the reconnection', async () => {
    const t = remotePair();
    const monitor = t.central.addMonitor(
      new SimulatedMonitor({
        family: familyByName('QX40S_A'),
        deviceId: 'AA:01',
        clock: t.clock,
        batteryLevel: 2,
      }),
    );
    const link = EcgbpBluetoothController.instance;
    link.deviceId = 'AA:01';
    link.targetDeviceName = 'QX40S_A';
    void link.connectByDeviceId();
    await t.run(1000);
    expect(link.overProcessDeviceInfo).toBe(true);
    expect(link.batteryLevel).toBe(2);
    expect(await t.remote.getMtu('AA:01')).toBe(256);
    monitor.dropLink();
    await t.run(100);
    expect(link.bleStatus).toBe(BleStatus.disconnected);
    await t.run(3000);
    expect(link.bleStatus).toBe(BleStatus.connected);
    expect(link.overProcessDeviceInfo).toBe(true);
  });

  it('reports scan results, adapter changes and refusals as the port does', async () => {
    const t = remotePair();
    t.central.addMonitor(
      new SimulatedMonitor({ family: familyByName('QX40S_U'), deviceId: 'AA:02', clock: t.clock }),
    );
    const seen: string[] = [];
    await t.remote.requestLEScan({}, (r) =>
      seen.push(`${r.device.name}@${r.device.deviceId} ${r.uuids?.[0]}`),
    );
    const adapter: boolean[] = [];
    await t.remote.startEnabledNotifications((on) => adapter.push(on));
    await t.run(450);
    await t.remote.stopLEScan();
    expect(seen[0]).toBe(`QX40S_U@AA:02 ${MONITOR_SERVICE}`);
    t.central.setAdapterEnabled(false);
    await t.run(1);
    expect(adapter).toEqual([false]);
    await expect(t.remote.connect('AA:02')).rejects.toThrow(/disabled/);
  });
});
