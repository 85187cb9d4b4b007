import { afterEach, describe, expect, it } from 'vitest';
import { familyByName } from '../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../devhost/monitor/SimulatedMonitor';
import { EcgbpBluetoothController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { createTestPlatform } from '../../testing/platform/testPlatform';
import {
  AndroidPhone,
  HOST_MANIFEST,
  hostPermissions,
  MemoryPermissionStore,
  PERMISSION,
  type RuntimeState,
} from '../../testing/pluginFakes/androidPhone';
import { StrictBleClientFake } from '../../testing/pluginFakes/bluetoothLeFake';
import type { BleCentral, PermissionName } from '../ports';
import { BlePermissionsNotGranted, CapacitorBleCentral, pluginStartPermissions } from './CapacitorBleCentral';

const SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
const NOTIFY = 'd44bc439-abfd-45a2-b575-925416129601';
const WRITE = 'd44bc439-abfd-45a2-b575-925416129600';

/** A phone at an SDK level with the host app, a simulated monitor in range, and the adapter on it. */
function rig(sdk: number, granted: string[] = [], store = new MemoryPermissionStore()) {
  const tp = createTestPlatform();
  for (const p of granted) store.set(p, 'granted');
  const phone = new AndroidPhone(sdk, store);
  const radio = new SimulatedBleCentral(tp.clock);
  radio.addMonitor(
    new SimulatedMonitor({
      family: familyByName('QX40S_A'),
      deviceId: 'D1',
      clock: tp.clock,
      batteryLevel: 3,
    }),
  );
  const fake = new StrictBleClientFake(phone, radio);
  const permissions = hostPermissions(phone);
  const ble = new CapacitorBleCentral(fake, { deviceInfo: { sdkLevel: async () => sdk }, permissions });
  return { tp, phone, store, radio, fake, permissions, ble };
}

const ALL_GRANTED = [
  PERMISSION.BLUETOOTH_SCAN,
  PERMISSION.BLUETOOTH_CONNECT,
  PERMISSION.ACCESS_FINE_LOCATION,
  PERMISSION.ACCESS_COARSE_LOCATION,
];

describe('BLE central on the community plugin, held to the plugin on Android', () => {
  afterEach(() => EcgbpBluetoothController.resetInstance());

  // The readiness flow's order on the overview: the adapter is asked first, then the module requests
  // the permissions with its banner, then asks the adapter again.
  it.each([
    [21, [] as PermissionName[]],
    [29, ['location'] as PermissionName[]],
    [31, ['bluetoothScan', 'bluetoothConnect'] as PermissionName[]],
    [34, ['bluetoothScan', 'bluetoothConnect'] as PermissionName[]],
  ])(
    'SDK %i: no plugin prompt before the module asks, then the one prompt is the module’s and Bluetooth works',
    async (sdk, names) => {
      const r = rig(sdk);
      expect(pluginStartPermissions(sdk)).toEqual(names);
      const early = r.ble.isEnabled();
      if (names.length > 0) {
        await expect(early).rejects.toBeInstanceOf(BlePermissionsNotGranted);
        expect(r.store.prompts).toEqual([]);
        expect(r.fake.events.map((e) => e.method)).toEqual([]);
        await r.permissions.request(names);
        expect(r.store.prompts).toHaveLength(1);
      }
      await expect(r.ble.isEnabled()).resolves.toBe(true);
      // The plugin started without a prompt of its own: everything it asks for was granted.
      expect(r.store.prompts).toHaveLength(names.length > 0 ? 1 : 0);
      expect(r.fake.events.slice(0, 2)).toEqual([
        { method: 'initialize', outcome: 'ok' },
        { method: 'isEnabled', outcome: 'ok' },
      ]);
      r.tp.close();
    },
  );

  it.each(['denied', 'granted'] as RuntimeState[])(
    'the plugin started without androidNeverForLocation on SDK 31 fails, fine location %s in the store',
    async (fine) => {
      // Fine location is declared only up to SDK 30: on 31 the system refuses it without a prompt.
      const r = rig(31, [PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT]);
      r.store.set(PERMISSION.ACCESS_FINE_LOCATION, fine);
      await expect(r.fake.initialize()).rejects.toThrow('Permission denied.');
      expect(r.store.prompts).toEqual([]);
      r.tp.close();
    },
  );

  it('starts adapter notifications asked for before the permissions once the plugin has started', async () => {
    const r = rig(33);
    const seen: boolean[] = [];
    await r.ble.startEnabledNotifications((on) => seen.push(on));
    await r.permissions.request(['bluetoothScan', 'bluetoothConnect']);
    await r.ble.isEnabled();
    r.radio.setAdapterEnabled(false);
    r.radio.setAdapterEnabled(true);
    expect(seen).toEqual([false, true]);
    await r.ble.stopEnabledNotifications();
    r.radio.setAdapterEnabled(false);
    expect(seen).toEqual([false, true]);
    r.tp.close();
  });

  it('passes the plugin’s own failures on as Errors with its message', async () => {
    const r = rig(29, ALL_GRANTED);
    await expect(r.ble.getMtu('D1')).rejects.toThrow('Not connected to device.');
    await expect(r.ble.startNotifications('D1', 'fee9', NOTIFY, () => {})).rejects.toThrow(
      'Invalid UUID format fee9.',
    );
    r.tp.close();
  });

  it('stops on close what it started and nothing it already stopped', async () => {
    const r = rig(34, ALL_GRANTED);
    await r.ble.startEnabledNotifications(() => {});
    await r.ble.requestLEScan({}, () => {});
    const connected = r.ble.connect('D1');
    await r.tp.clock.advance(1500);
    await connected;
    await r.ble.startNotifications('D1', SERVICE, NOTIFY, () => {});
    await r.ble.startNotifications('D1', SERVICE, WRITE, () => {}).catch(() => undefined);
    await r.ble.stopNotifications('D1', SERVICE, NOTIFY);
    await r.ble.startNotifications('D1', SERVICE, NOTIFY, () => {});
    r.fake.events.length = 0;
    await r.ble.close();
    expect(r.fake.events.map((e) => e.method).sort()).toEqual(
      ['stopEnabledNotifications', 'stopLEScan', 'stopNotifications'].sort(),
    );
    r.fake.events.length = 0;
    await r.ble.close();
    expect(r.fake.events).toEqual([]);
    r.tp.close();
  });

  it('carries the monitor link: the connect-time exchange runs at the MTU the plugin negotiates', async () => {
    const r = rig(31, ALL_GRANTED);
    r.tp.platform.ble = r.ble;
    const link = EcgbpBluetoothController.instance;
    link.deviceId = 'D1';
    link.targetDeviceName = 'QX40S_A';
    void link.connectByDeviceId();
    // The plugin's start (SDK level, permission checks, its queue) takes a few turns before the link.
    for (let i = 0; i < 15; i++) await r.tp.clock.advance(100);
    expect(link.overProcessDeviceInfo).toBe(true);
    expect(link.batteryLevel).toBe(3);
    // The plugin asks for 512 on connect; the monitor's own limit is kept.
    expect(await r.ble.getMtu('D1')).toBe(256);
    expect((r.ble as BleCentral).requestMtu).toBeUndefined();
    await link.disposeController();
    r.tp.close();
  });
});

describe('the strict BLE plugin stand-in', () => {
  it.each([
    ['isEnabled', (f: StrictBleClientFake) => f.isEnabled()],
    ['requestLEScan', (f: StrictBleClientFake) => f.requestLEScan({}, () => {})],
    ['connect', (f: StrictBleClientFake) => f.connect('D1')],
    ['startEnabledNotifications', (f: StrictBleClientFake) => f.startEnabledNotifications(() => {})],
  ])('refuses %s before initialize as the plugin does', async (_n, call) => {
    const r = rig(34, ALL_GRANTED);
    await expect(call(r.fake)).rejects.toThrow('Bluetooth LE not initialized.');
    // These need no started plugin.
    await expect(r.fake.stopEnabledNotifications()).resolves.toBeUndefined();
    await expect(r.fake.isLocationEnabled()).resolves.toBe(true);
    r.tp.close();
  });

  it.each([
    [29, 'allow', 'ok', [[PERMISSION.ACCESS_COARSE_LOCATION, PERMISSION.ACCESS_FINE_LOCATION]]],
    [
      29,
      'deny',
      'Permission denied.',
      [[PERMISSION.ACCESS_COARSE_LOCATION, PERMISSION.ACCESS_FINE_LOCATION]],
    ],
    [31, 'allow', 'ok', [[PERMISSION.BLUETOOTH_SCAN, PERMISSION.BLUETOOTH_CONNECT]]],
    [22, 'deny', 'ok', []],
  ] as const)(
    'initialize on SDK %i, prompt answered %s: %s, prompts %j',
    async (sdk, answer, outcome, prompts) => {
      const r = rig(sdk, [], new MemoryPermissionStore({}, answer));
      const result = await r.fake.initialize({ androidNeverForLocation: true }).then(
        () => 'ok',
        (e: Error) => e.message,
      );
      expect(result).toBe(outcome);
      expect(r.store.prompts).toEqual(prompts);
      r.tp.close();
    },
  );

  it('withholds scan results on Android 12+ when BLUETOOTH_SCAN lacks neverForLocation', async () => {
    const tp = createTestPlatform();
    const withoutFlag = {
      ...HOST_MANIFEST,
      permissions: HOST_MANIFEST.permissions.map((p) =>
        p.name === PERMISSION.BLUETOOTH_SCAN ? { name: p.name } : p,
      ),
    };
    const results: Record<string, number> = {};
    for (const [label, manifest] of [
      ['flag', HOST_MANIFEST],
      ['no flag', withoutFlag],
    ] as const) {
      const store = new MemoryPermissionStore({
        [PERMISSION.BLUETOOTH_SCAN]: 'granted',
        [PERMISSION.BLUETOOTH_CONNECT]: 'granted',
      });
      const radio = new SimulatedBleCentral(tp.clock);
      radio.addMonitor(
        new SimulatedMonitor({ family: familyByName('QX40S_A'), deviceId: 'D1', clock: tp.clock }),
      );
      const fake = new StrictBleClientFake(new AndroidPhone(33, store, undefined, manifest), radio);
      await fake.initialize({ androidNeverForLocation: true });
      results[label] = 0;
      await fake.requestLEScan({}, () => {
        results[label] = (results[label] ?? 0) + 1;
      });
      await tp.clock.advance(3000);
      await fake.stopLEScan();
    }
    expect(results.flag).toBeGreaterThan(0);
    expect(results['no flag']).toBe(0);
    tp.close();
  });

  it('writes cross as hex text and back; a value without a buffer is refused', async () => {
    const r = rig(34, ALL_GRANTED);
    await r.fake.initialize({ androidNeverForLocation: true });
    await expect(
      r.fake.write('D1', SERVICE, WRITE, new DataView(new Uint8Array([1]).buffer)),
    ).rejects.toThrow('Not connected to device.');
    await expect(r.fake.write('D1', SERVICE, WRITE, {} as DataView)).rejects.toThrow('Invalid data.');
    await expect(r.fake.getConnectedDevices('x' as unknown as string[])).rejects.toThrow(
      'services must be an array',
    );
    r.tp.close();
  });
});
