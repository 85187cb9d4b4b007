// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { familyByName } from '../../../../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../../../../devhost/monitor/SimulatedMonitor';
import { FlutterEventsCoreManager } from '../../../../../core/controller/FlutterEventsCoreManager';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { CorvelaDatabase } from '../../../../../database/database/CorvelaDatabase';
import { enMap } from '../../../../../localization/en/en';
import { CapacitorBleCentral } from '../../../../../platform/capacitor/CapacitorBleCentral';
import { createNodeSqlDriver } from '../../../../../platform/dev/sqliteNodeDriver';
import type { PermissionState, Permissions } from '../../../../../platform/ports';
import { bindMonitor } from '../../../../../testing/fixtures/boundMonitor';
import { type PageKit, startPageKit } from '../../../../../testing/pages/pageTestKit';
import { FakeClock } from '../../../../../testing/platform/fakeClock';
import {
  AndroidPhone,
  hostPermissions,
  MemoryPermissionStore,
} from '../../../../../testing/pluginFakes/androidPhone';
import { StrictBleClientFake } from '../../../../../testing/pluginFakes/bluetoothLeFake';
import { DiseaseType, TitleType } from '../../dialog/DiseaseType';
import { EcgbpBluetoothController } from '../controller/EcgbpBluetoothController';
import { EcgbpOverviewController } from '../controller/EcgbpOverviewController';
import { chartFrame } from '../widgets/trendChartGeometry';
import { explanationFor } from './EcgbpOverviewPage';

const ROUTE = '/homePage/ecgbpOverviewPage';
const DEVICE_ID = 'C4:7F:51:0A:00:01';
const USER = 'u1';

let kit: PageKit | undefined;
let dir: string | undefined;
let clock: FakeClock;
let central: SimulatedBleCentral;
let monitor: SimulatedMonitor;
let phone: { permission: PermissionState };
let enableRequests: ReturnType<typeof vi.spyOn>;

afterEach(async () => {
  kit?.close();
  kit = undefined;
  EcgbpBluetoothController.resetInstance();
  await CorvelaDatabase.resetForTest();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function openOverview(
  opts: {
    adapterOn?: boolean;
    permission?: PermissionState;
    name?: string;
    calibrated?: boolean;
    prefs?: Record<string, string>;
    /** The production Bluetooth adapter on the strict plugin stand-in, nothing granted yet. */
    strictPlugin?: boolean;
  } = {},
) {
  EcgbpBluetoothController.resetInstance();
  await CorvelaDatabase.resetForTest();
  dir = mkdtempSync(join(tmpdir(), 'overview-page-'));
  clock = new FakeClock(new Date(2026, 11, 19, 9, 0, 0).getTime());
  central = new SimulatedBleCentral(clock);
  central.setAdapterEnabled(opts.adapterOn ?? true);
  // The user says no to the system's request to switch Bluetooth on.
  enableRequests = vi.spyOn(central, 'requestEnable').mockResolvedValue(undefined);
  monitor = central.addMonitor(
    new SimulatedMonitor({
      family: familyByName(opts.name ?? 'QX40S_U'),
      deviceId: DEVICE_ID,
      clock,
      batteryLevel: 4,
      offlineRecordCount: 12,
      calibrationDate: opts.calibrated === false ? null : { year: 2026, month: 11, day: 1 },
    }),
  );
  phone = { permission: opts.permission ?? 'granted' };
  const android = new AndroidPhone(33, new MemoryPermissionStore({}, 'allow'));
  const permissions: Permissions = opts.strictPlugin
    ? hostPermissions(android)
    : {
        check: async () => phone.permission,
        request: async (names) => Object.fromEntries(names.map((n) => [n, phone.permission])),
      };
  const ble = opts.strictPlugin
    ? new CapacitorBleCentral(new StrictBleClientFake(android, central), {
        deviceInfo: { sdkLevel: async () => 33 },
        permissions,
      })
    : central;
  kit = await startPageKit({
    userId: USER,
    prefs: opts.prefs,
    overrides: {
      clock,
      ble,
      sql: createNodeSqlDriver(dir),
      permissions,
      location: { isEnabled: async () => true },
    },
  });
  // What the host's first call does: the database, and listening to the host's events.
  await CorvelaDatabase.createDatabaseIfNotExists();
  FlutterEventsCoreManager.instance.init();
  await bindMonitor({ userId: USER, deviceId: DEVICE_ID, bleName: opts.name ?? 'QX40S_U' });
  await kit.open(ROUTE);
  await advance(1000);
  return kit;
}

async function advance(ms: number) {
  await act(() => clock.advance(ms));
  await kit?.settle();
}

const k = () => kit as PageKit;
const text = (id: string) => k().byTestId(id).textContent ?? '';
const record = (fields: Record<string, unknown> = {}) => ({
  sys: 120,
  dia: 80,
  hr: 72,
  spo2: 97,
  measureTime: '2026-12-19 07:05:00',
  diseaseResult: '0',
  version: 6,
  deviceName: 'QX40S_U',
  ...fields,
});
async function sevenDays(records: unknown[]) {
  k().t.host.sendEvent('eventSetEcgbpLast7DaysDate', JSON.stringify(records));
  await k().settle();
}

describe('overview page', () => {
  it('opened with Bluetooth off: banner and switch-on request; switching on connects without a tap', async () => {
    await openOverview({ adapterOn: false });
    expect(k().byTestId('overview-notice').getAttribute('data-notice')).toBe('2');
    expect(text('overview-notice')).toContain(enMap.please_open_ble);
    expect(k().query('overview-disconnected')).not.toBeNull();
    expect(enableRequests).toHaveBeenCalledTimes(1);
    await act(async () => central.setAdapterEnabled(true));
    await advance(1000);
    expect(k().query('overview-notice')).toBeNull();
    expect(k().query('overview-connected')).not.toBeNull();
    expect(
      k().byTestId('overview-connected').querySelector('[data-image$="ecgbp_battery_4.png"]'),
    ).not.toBeNull();
    expect(text('overview-sync-badge')).toBe('12');
  });

  it('first use on the production adapter, nothing granted and Bluetooth off: after the prompt, switching on connects', async () => {
    // Until the permissions are granted the plugin cannot tell the adapter's state; the page must
    // still hear the adapter come on, since the chain goes on from there.
    await openOverview({ adapterOn: false, strictPlugin: true });
    expect(k().byTestId('overview-notice').getAttribute('data-notice')).toBe('2');
    expect(enableRequests).toHaveBeenCalledTimes(1);
    await act(async () => central.setAdapterEnabled(true));
    // The plugin's queue takes a few more turns per call than the simulated radio alone.
    for (let i = 0; i < 20; i++) await advance(100);
    expect(k().query('overview-notice')).toBeNull();
    expect(k().query('overview-connected')).not.toBeNull();
  });

  it('switching Bluetooth off while connected: disconnected panel, banner and a new switch-on request', async () => {
    await openOverview();
    expect(k().query('overview-connected')).not.toBeNull();
    await act(async () => central.setAdapterEnabled(false));
    await advance(100);
    expect(k().query('overview-disconnected')).not.toBeNull();
    expect(text('overview-notice')).toContain(enMap.please_open_ble);
    expect(enableRequests).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false],
    [5, false],
    [2, true],
  ])('battery level %i: icon shown %s, its space kept', async (level, shown) => {
    await openOverview();
    monitor.batteryLevel = level;
    await advance(3000);
    const line = k().byTestId('overview-connected');
    expect(line.querySelector(`[data-image$="ecgbp_battery_${level}.png"]`) !== null).toBe(shown);
    expect(k().query('overview-battery-space') !== null).toBe(!shown);
  });

  it('permission refused: banner, then one prompt 300 ms later; the background closes it and no other dialog', async () => {
    await openOverview({ permission: 'denied' });
    expect(text('overview-notice')).toContain(enMap.please_get_permission);
    expect(k().dialogs()).toHaveLength(1);
    expect(k().dialogs()[0]?.textContent).toContain(enMap.get_permission_title);
    let other: ReturnType<typeof AppDialogs.show> | undefined;
    act(() => {
      other = AppDialogs.show(() => <div data-testid="unrelated">other</div>);
    });
    await k().settle();
    await act(async () => k().pages.setLifecycle('background'));
    await k().settle();
    expect(other?.isOpen).toBe(true);
    expect(k().dialogs()).toHaveLength(1);
    expect(k().query('unrelated')).not.toBeNull();
  });

  it('a monitor never calibrated: the calibration prompt with the first-use text; confirm opens the calibration 200 ms later', async () => {
    await openOverview({ name: 'QX40S_O', calibrated: false });
    const dialog = k().dialogs()[0];
    expect(dialog?.textContent).toContain(enMap.calibration_cue_message);
    await k().tap('two-btn-dialog-right');
    expect(k().dialogs()).toHaveLength(0);
    expect(k().pages.containers.map((c) => c.route)).not.toContain('/ecgbpPrepareCalibration');
    await advance(200);
    expect(k().pages.containers.map((c) => c.route)).toContain('/ecgbpPrepareCalibration');
  });

  it('Measure on an uncalibrated QX40S_O asks for a calibration', async () => {
    await openOverview({ name: 'QX40S_O' });
    await k().tap('overview-measure');
    await advance(100);
    expect(k().dialogs()[0]?.textContent).toContain(enMap.calibration_cue_message);
  });

  it('the seven days: the last-measurement card, the headers and a pick on the blood-pressure chart', async () => {
    await openOverview();
    expect(k().query('overview-last')).toBeNull();
    expect([text('trend-bp-value'), text('trend-bp-unit')]).toEqual(['--/--', 'mmHg']);
    await sevenDays([record({ measureTime: '2026-12-16 20:00:00', sys: 131, dia: 88 }), record()]);
    expect(text('overview-last-time')).toBe('2026/12/19 07:05');
    expect(text('overview-rhythm')).toContain(enMap.suspected_atrial_fibrillation);
    expect(text('trend-bp-value')).toBe('120/80');
    expect(text('trend-hr-value')).toBe('72');
    expect(text('trend-spo2-when')).toBe('2026/12/1907:05');
    // The 12/16 record stands in slot 12.
    const plot = k().byTestId('chart-bp-plot');
    const x = chartFrame(28, { lowY: 40, highY: 320.1, step: 40 }).xToPx(12);
    act(() => {
      plot.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, pointerId: 1 }));
      plot.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x, pointerId: 1 }));
    });
    expect(text('trend-bp-value')).toBe('131/88');
    expect(text('trend-bp-when')).toBe('2026/12/1620:00');
    act(() => {
      plot.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, pointerId: 2 }));
    });
    expect(text('trend-bp-value')).toBe('120/80');
  });

  it('kPa: the card, the header and the chart scale 44 down to 4', async () => {
    await openOverview({ prefs: { [`bpUnitKey${USER}`]: 'kPa' } });
    await sevenDays([record()]);
    expect(text('trend-bp-value')).toBe('16/11');
    expect(text('trend-bp-unit')).toBe('kPa');
    const labels = [...k().byTestId('chart-bp-y').querySelectorAll('text')].map((t) => t.textContent);
    expect(labels).toEqual(['44', '40', '36', '32', '28', '24', '20', '16', '12', '8', '4']);
  });

  it('shown again after another page: the binding and, 300 ms later, the seven days are asked for again', async () => {
    await openOverview();
    const asked = () => k().events.filter((e) => 'eventGetEcgbpLast7DaysDate' in e).length;
    expect(asked()).toBe(1);
    await k().tap('overview-setting');
    await advance(1000);
    expect(asked()).toBe(1);
    act(() => k().navigator.pop());
    await k().settle();
    await advance(300);
    expect(asked()).toBe(2);
  });

  it('the back arrow closes the page, drops the link and removes the controller', async () => {
    await openOverview();
    const back = k().top().querySelector<HTMLElement>('.adm-nav-bar-back');
    await k().tap(back as HTMLElement);
    await advance(100);
    expect(InstanceContainer.isRegistered(EcgbpOverviewController)).toBe(false);
    expect(EcgbpBluetoothController.instance.hasConnectBle).toBe(false);
    expect(monitor.isConnected).toBe(false);
  });
});

describe('explanations', () => {
  it.each([
    [1, DiseaseType.tachycardia],
    [2, DiseaseType.bradycardia],
    [3, DiseaseType.interference],
    [4, DiseaseType.notClassified],
    [5, DiseaseType.normalSinusRhythm],
    [6, DiseaseType.noSuspectedAtrialFibrillation],
    [7, DiseaseType.ECG],
    [-1, DiseaseType.ECG],
  ])('code %i explains %s', (code, topic) => {
    expect(explanationFor(code)).toEqual({ topic });
  });

  it('code 0 opens the atrial-fibrillation article', () => {
    expect(explanationFor(0)).toEqual({ article: TitleType.suspectedAtrialFibrillation });
  });

  it("the card's question mark opens the explanation of its rhythm", async () => {
    await openOverview();
    await sevenDays([record({ diseaseResult: '3' })]);
    await k().tap('overview-question');
    expect(k().dialogs()).toHaveLength(1);
    expect(k().dialogs()[0]?.textContent).toContain(enMap.no_suspected_atrial_fibrillation);
  });
});
