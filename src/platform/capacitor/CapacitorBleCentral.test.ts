import { afterEach, describe, expect, it } from 'vitest';
import { familyByName } from '../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../devhost/monitor/SimulatedMonitor';
import { EcgbpBluetoothController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { createTestPlatform } from '../dev/testPlatform';
import type { BleCentral } from '../ports';
import { type BleClientLike, CapacitorBleCentral } from './CapacitorBleCentral';
import { RecordingPlugin } from './recordingPlugin';

const MEMBERS = [
  'initialize',
  'isEnabled',
  'requestEnable',
  'startEnabledNotifications',
  'stopEnabledNotifications',
  'requestLEScan',
  'stopLEScan',
  'getConnectedDevices',
  'connect',
  'disconnect',
  'getServices',
  'discoverServices',
  'getMtu',
  'startNotifications',
  'stopNotifications',
  'write',
  'writeWithoutResponse',
] as const;

describe('BLE central on the community plugin', () => {
  afterEach(() => EcgbpBluetoothController.resetInstance());

  it('passes every call through with its arguments, and has no MTU request of its own', async () => {
    const rec = new RecordingPlugin().answer('getMtu', () => 247).answer('isEnabled', () => true);
    const ble = new CapacitorBleCentral(rec.as<BleClientLike>(MEMBERS));
    const onDisconnect = () => {};
    const value = new DataView(new Uint8Array([0x55, 0xaa]).buffer);
    await ble.initialize({ androidNeverForLocation: true });
    await expect(ble.isEnabled()).resolves.toBe(true);
    await ble.connect('D1', onDisconnect, { timeout: 10000 });
    await expect(ble.getMtu('D1')).resolves.toBe(247);
    await ble.write('D1', 's', 'c', value, { timeout: 500 });
    expect(rec.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['initialize', { androidNeverForLocation: true }],
      ['isEnabled'],
      ['connect', 'D1', onDisconnect, { timeout: 10000 }],
      ['getMtu', 'D1'],
      ['write', 'D1', 's', 'c', value, { timeout: 500 }],
    ]);
    expect((ble as BleCentral).requestMtu).toBeUndefined();
  });

  it('initialises the plugin once before its first call, and again after a failed start', async () => {
    let fail = true;
    const rec = new RecordingPlugin().answer('initialize', () =>
      fail ? Promise.reject(new Error('no adapter')) : undefined,
    );
    const ble = new CapacitorBleCentral(rec.as<BleClientLike>(MEMBERS));
    await expect(ble.isEnabled()).rejects.toThrow('no adapter');
    fail = false;
    await ble.isEnabled();
    await ble.getMtu('D1');
    expect(rec.calls.map((c) => c.method)).toEqual(['initialize', 'initialize', 'isEnabled', 'getMtu']);
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('Connection timeout')), 'Connection timeout'],
    ['a plain rejection', () => Promise.reject({ message: 'not connected' }), 'not connected'],
  ])('turns %s into an Error with the plugin message', async (_n, answer, message) => {
    const rec = new RecordingPlugin().answer('connect', answer);
    const err = await new CapacitorBleCentral(rec.as<BleClientLike>(MEMBERS))
      .connect('D1')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
  });

  it('stops on close what it started and nothing it already stopped', async () => {
    const rec = new RecordingPlugin();
    const ble = new CapacitorBleCentral(rec.as<BleClientLike>(MEMBERS));
    await ble.startEnabledNotifications(() => {});
    await ble.requestLEScan({}, () => {});
    await ble.startNotifications('D1', 's', 'n1', () => {});
    await ble.startNotifications('D1', 's', 'n2', () => {});
    await ble.stopNotifications('D1', 's', 'n2');
    rec.calls.length = 0;
    await ble.close();
    expect(rec.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['stopNotifications', 'D1', 's', 'n1'],
      ['stopLEScan'],
      ['stopEnabledNotifications'],
    ]);
    rec.calls.length = 0;
    await ble.close();
    expect(rec.calls).toEqual([]);
  });

  it('carries the monitor link: the connect-time exchange runs through it on the simulated monitor', async () => {
    EcgbpBluetoothController.resetInstance();
    const tp = createTestPlatform();
    const central = new SimulatedBleCentral(tp.clock);
    central.addMonitor(
      new SimulatedMonitor({
        family: familyByName('QX40S_A'),
        deviceId: 'D1',
        clock: tp.clock,
        batteryLevel: 3,
      }),
    );
    // The simulated radio speaks the plugin's client interface; the plugin has no MTU request, so
    // replies arrive cut into the default MTU's notifications.
    const ble = new CapacitorBleCentral(central);
    tp.platform.ble = ble;
    const link = EcgbpBluetoothController.instance;
    link.deviceId = 'D1';
    link.targetDeviceName = 'QX40S_A';
    void link.connectByDeviceId();
    await tp.clock.advance(1500);
    expect(link.overProcessDeviceInfo).toBe(true);
    expect(link.batteryLevel).toBe(3);
    expect(await central.getMtu('D1')).toBe(23);
    await link.disposeController();
    tp.close();
  });
});
