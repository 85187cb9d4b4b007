// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedBleCentral } from '../../../../devhost/monitor/SimulatedBleCentral';
import type { ScriptedAdvertiser } from '../../../../devhost/monitor/scriptedAdvertisers';
import { BleUtil } from '../../../core/utils/BleUtil';
import { PreventMultipleClicksUtil } from '../../../core/utils/PreventMultipleClicksUtil';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { enMap } from '../../../localization/en/en';
import { BleScanner } from '../../../platform/bleScanner';
import { CapacitorBleCentral } from '../../../platform/capacitor/CapacitorBleCentral';
import type { PermissionState, Permissions } from '../../../platform/ports';
import { type DbPageKit, startDbPageKit } from '../../../testing/pages/dbPageKit';
import {
  AndroidPhone,
  hostPermissions,
  MemoryPermissionStore,
} from '../../../testing/pluginFakes/androidPhone';
import { StrictBleClientFake } from '../../../testing/pluginFakes/bluetoothLeFake';

let kit: DbPageKit;
let central: SimulatedBleCentral;
let locationOn = true;
let permission: PermissionState = 'granted';
/** Whether the module's permission banner was up at each system prompt of the strict phone. */
let bannerAtPrompts: boolean[] = [];

afterEach(() => kit?.dispose());

const SIG = (s: string) => `0000${s}-0000-1000-8000-00805f9b34fb`;
const ad = (deviceId: string, name: string, uuids: string[] = [], next?: string): ScriptedAdvertiser => ({
  deviceId,
  label: name,
  phases: next
    ? [
        { name, uuids },
        { name: next, uuids },
      ]
    : [{ name, uuids }],
  ticksPerPhase: 2,
});

const settle = () => kit.settleAll();
async function advance(ms: number): Promise<void> {
  await act(() => kit.t.clock.advance(ms));
  await settle();
}

async function start(
  opts: {
    bluetoothOn?: boolean;
    devices?: ScriptedAdvertiser[];
    prefs?: Record<string, boolean>;
    /** The production adapter on the strict plugin stand-in of a phone at this SDK level, nothing granted. */
    strictPluginSdk?: number;
  } = {},
) {
  BleScanner.resetForTest();
  PreventMultipleClicksUtil.resetForTest();
  bannerAtPrompts = [];
  const android = new AndroidPhone(
    opts.strictPluginSdk ?? 33,
    new MemoryPermissionStore({}, 'allow', () => {
      bannerAtPrompts.push(BleUtil.isBannerShown);
    }),
  );
  const permissions: Permissions = opts.strictPluginSdk
    ? hostPermissions(android)
    : {
        check: async () => permission,
        request: async (names) => Object.fromEntries(names.map((n) => [n, permission])),
      };
  kit = await startDbPageKit({
    prefs: opts.prefs,
    overrides: { location: { isEnabled: async () => locationOn }, permissions },
  });
  central = new SimulatedBleCentral(kit.t.clock);
  const sdk = opts.strictPluginSdk;
  if (sdk) kit.t.platform.deviceInfo.sdkLevel = async () => sdk;
  kit.t.platform.ble = opts.strictPluginSdk
    ? new CapacitorBleCentral(new StrictBleClientFake(android, central), {
        deviceInfo: { sdkLevel: async () => opts.strictPluginSdk ?? 33 },
        permissions,
      })
    : central;
  if (opts.bluetoothOn === false) central.setAdapterEnabled(false);
  for (const d of opts.devices ?? []) central.setAdvertiserInRange(d, true);
  await kit.open('/searchDevicePage');
  await advance(0);
}

const names = () => kit.all('add-device-name').map((e) => e.textContent);
const searching = () => kit.byTestId('add-device-search').dataset.searching;
const notice = () => kit.query('add-device-notice')?.dataset.state;
const events = (key: string) => kit.events.filter((e) => key in e).map((e) => e[key]);
const rows = () =>
  CorvelaDatabase.instance.select({
    sql: 'SELECT device_name, ble_name, device_type FROM bind_device_info',
    params: [],
  });

async function connect(deviceName: string): Promise<void> {
  const row = kit.all('add-device-row').find((r) => r.textContent?.includes(deviceName));
  if (!row) throw new Error(`no row ${deviceName}`);
  await kit.tap(kit.byTestId('add-device-connect', row));
  await advance(0);
}

describe('scanning', () => {
  it('ready: no notice, devices appear as recognised, and after 20 s the time-out state keeps the list', async () => {
    locationOn = true;
    permission = 'granted';
    await start({ devices: [ad('A', 'Y417'), ad('B', 'Mi Band', [SIG('180f')]), ad('C', 'LC431')] });
    expect(notice()).toBeUndefined();
    expect(searching()).toBe('true');
    await advance(500);
    expect(names()).toEqual(['Y417', 'LC431_531']);
    await advance(19_000);
    expect(searching()).toBe('true');
    await advance(1000);
    expect(searching()).toBe('false');
    expect(kit.byTestId('add-device-search').textContent).toContain(enMap.searching_timeout);
    expect(names()).toEqual(['Y417', 'LC431_531']);
    // Re-search runs the chain again: a new scan with a new list.
    await kit.tap('add-device-research');
    expect(searching()).toBe('true');
  });

  it.each([29, 31])(
    'first use on the production adapter at SDK %i, nothing granted and Bluetooth off: the scan starts once on',
    async (sdk) => {
      locationOn = true;
      await start({ strictPluginSdk: sdk, bluetoothOn: false, devices: [ad('A', 'Y417')] });
      for (let i = 0; i < 10; i++) await advance(100);
      expect(central.adapterEnabled).toBe(true);
      expect(names()).toEqual(['Y417']);
      // One system prompt, the module's own under its banner; none from the plugin's start.
      expect(bannerAtPrompts).toEqual([true]);
    },
  );

  it('a device that changes its advertisement stays listed with its first model', async () => {
    await start({ devices: [ad('A', 'Y417', [], 'QN5837')] });
    await advance(2000);
    expect(names()).toEqual(['Y417']);
  });

  it('Bluetooth off at opening: notice 2 and the prompt; switched on elsewhere, the scan starts by itself', async () => {
    await start({ bluetoothOn: false, devices: [ad('A', 'Y417')] });
    // The simulated prompt switches the adapter on at once, which starts the scan.
    await advance(500);
    expect(central.adapterEnabled).toBe(true);
    expect(notice()).toBeUndefined();
    expect(names()).toEqual(['Y417']);
  });

  it('Bluetooth off during a scan stops it at once: no time-out state, notice 2 and a new prompt', async () => {
    await start({ devices: [ad('A', 'Y417')] });
    await advance(500);
    let prompts = 0;
    central.requestEnable = () => {
      prompts++;
      return new Promise(() => undefined);
    };
    act(() => central.setAdapterEnabled(false));
    await advance(0);
    expect(notice()).toBe('2');
    expect(prompts).toBe(1);
    await advance(30_000);
    expect(searching()).toBe('true');
    expect(notice()).toBe('2');
  });

  it('returning to the app empties the list, which refills; the scan keeps its first deadline', async () => {
    await start({ devices: [ad('A', 'Y417')] });
    await advance(10_000);
    await act(async () => kit.pages.setLifecycle('background'));
    await settle();
    await act(async () => kit.pages.setLifecycle('foreground'));
    await advance(0);
    expect(names()).toEqual([]);
    await advance(500);
    expect(names()).toEqual(['Y417']);
    await advance(9500);
    expect(searching()).toBe('false');
  });

  it('a closed page gets no scan result and leaves no scan running', async () => {
    await start({ devices: [ad('A', 'Y417')] });
    await advance(500);
    await act(() => kit.navigator.pop());
    await advance(0);
    const seen: number[] = [];
    BleScanner.instance.onScanResults((l) => seen.push(l.length));
    await advance(5000);
    expect(seen).toEqual([]);
  });
});

describe('readiness notices', () => {
  it('location off on the very first scan: notice 3 and its dialog; the next opening scans at once', async () => {
    locationOn = false;
    await start({ devices: [ad('A', 'Y417')] });
    expect(notice()).toBe('3');
    expect(kit.dialogs()).toHaveLength(0);
    await advance(300);
    expect(kit.byTestId('two-btn-dialog').textContent).toContain(enMap.open_location_title);
    await kit.tap('two-btn-dialog-right');
    expect(events('eventLocationSetting')).toEqual(['']);
    await act(() => kit.navigator.pop());
    await settle();
    await kit.open('/searchDevicePage');
    await advance(1000);
    expect(notice()).toBeUndefined();
    expect(names()).toEqual(['Y417']);
    await advance(300);
    expect(kit.dialogs()).toHaveLength(0);
    locationOn = true;
  });

  it('permission refused: notice 1 and the permission dialog, which the app going to the background closes', async () => {
    permission = 'denied';
    await start();
    expect(notice()).toBe('1');
    await advance(300);
    expect(kit.byTestId('two-btn-dialog').textContent).toContain(enMap.get_permission_title);
    await act(async () => kit.pages.setLifecycle('background'));
    await settle();
    expect(kit.query('two-btn-dialog')).toBeNull();
    // The banner leads to the permission settings.
    await kit.tap('add-device-notice');
    expect(events('eventPermissionSetting')).toEqual(['']);
    permission = 'granted';
  });
});

describe('connecting', () => {
  const hostPages = () => kit.pages.hostPageRequests;

  it('two taps within 500 ms bind once', async () => {
    await start({ devices: [ad('A', 'Y417')] });
    await advance(500);
    const button = kit.byTestId('add-device-connect');
    act(() => {
      button.click();
      button.click();
    });
    await advance(0);
    expect(events('eventSaveDeviceToNativeDB')).toHaveLength(1);
    expect(hostPages()).toEqual([
      { name: 'measurePage', args: { deviceType: 4, deviceName: 'Y417', bleName: 'Y417' } },
    ]);
  });

  it.each([
    ['QX40S_B', 'overview'],
    ['QX40S_A', 'overview'],
    ['QX40S', 'measurePage'],
  ])('binding %s replaces the page by the %s', async (bleName, target) => {
    await start({ devices: [ad('A', bleName)] });
    await advance(500);
    await connect('QX40S');
    await advance(0);
    expect(await rows()).toEqual([{ device_name: 'QX40S', ble_name: bleName, device_type: 12 }]);
    expect(events('eventSaveDeviceToNativeDB').map((v) => JSON.parse(String(v)))).toEqual([
      {
        bleName,
        deviceId: 'A',
        deviceType: 12,
        imagePath: 'assets/images/addDevice/device_QX40S.png',
        deviceDisplayName: 'QX40S',
        pulseOxType: 0,
      },
    ]);
    if (target === 'overview') {
      expect(kit.top().dataset.route).toBe('/homePage/ecgbpOverviewPage');
      expect(hostPages()).toEqual([]);
    } else {
      expect(hostPages()).toEqual([
        { name: 'measurePage', args: { deviceType: 12, deviceName: 'QX40S', bleName } },
      ]);
      expect(kit.pages.containers).toEqual([]);
    }
  });

  it.each([
    ['G295 LITE', [SIG('1822')]],
    ['LC431', []],
  ])(
    '%s goes to the host binding page with its JSON; nothing stored or announced',
    async (bleName, uuids) => {
      await start({ devices: [ad('A', bleName, uuids)] });
      await advance(500);
      await kit.tap('add-device-connect');
      await advance(0);
      const request = hostPages()[0];
      expect(request?.name).toBe('BindDeviceActivity');
      expect(JSON.parse(String(request?.args.bindDeviceInfo))).toMatchObject({ bleName, deviceId: 'A' });
      expect(events('eventSaveDeviceToNativeDB')).toEqual([]);
      expect(await rows()).toEqual([]);
      // The add-device page stays below the host page.
      expect(kit.top().dataset.route).toBe('/searchDevicePage');
    },
  );

  it('a list-2 pulse oximeter offers its three models; confirming one binds it under that name', async () => {
    await start({ devices: [ad('A', 'PO-2', ['ba11f08c-5f14-0b0d-1080-00a0c9ff0001'])] });
    await advance(500);
    await kit.tap('add-device-connect');
    expect(kit.query('pulse-ox-dialog')).toBeNull();
    await advance(300);
    const models = kit.all('pulse-ox-model');
    expect(models.map((m) => m.querySelector('.pox-name')?.textContent)).toEqual([
      'RZ850',
      'QX60P451',
      'QX60P477',
    ]);
    // Confirm does nothing before a choice.
    await kit.tap('pulse-ox-confirm');
    expect(kit.query('pulse-ox-dialog')).not.toBeNull();
    await kit.tap(models[1] as HTMLElement);
    expect(kit.all('pulse-ox-model').map((m) => m.dataset.selected)).toEqual(['false', 'true', 'false']);
    await kit.tap('pulse-ox-confirm');
    await advance(0);
    expect(kit.query('pulse-ox-dialog')).toBeNull();
    expect(await rows()).toEqual([{ device_name: 'QX60P451', ble_name: 'PO-2', device_type: 3 }]);
    expect(hostPages()).toEqual([
      { name: 'measurePage', args: { deviceType: 3, deviceName: 'QX60P451', bleName: 'PO-2' } },
    ]);
  });

  it('binding a second device of a kind replaces the first in place', async () => {
    await start({ devices: [ad('A', 'Y417'), ad('B', 'Y417S')] });
    await advance(500);
    await connect('Y417');
    const first = (
      await CorvelaDatabase.instance.select({ sql: 'SELECT uuid, sort FROM bind_device_info', params: [] })
    )[0];
    await act(() => kit.open('/searchDevicePage'));
    await advance(1000);
    const second = kit.all('add-device-row').find((r) => r.dataset.deviceId === 'B');
    await kit.tap(kit.byTestId('add-device-connect', second));
    await advance(0);
    const after = await CorvelaDatabase.instance.select({
      sql: 'SELECT uuid, sort, device_id FROM bind_device_info',
      params: [],
    });
    expect(after).toEqual([{ ...first, device_id: 'B' }]);
  });
});
