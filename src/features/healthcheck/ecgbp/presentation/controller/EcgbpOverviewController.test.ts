import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { familyByName } from '../../../../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../../../../devhost/monitor/SimulatedMonitor';
import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { CorvelaDatabase } from '../../../../../database/database/CorvelaDatabase';
import { BindDeviceInfoData } from '../../../../../database/tables/BindDeviceInfo';
import { enMap } from '../../../../../localization/en/en';
import { Messages } from '../../../../../localization/Messages';
import {
  parseLocale,
  resetTranslationsForTest,
  setupTranslations,
} from '../../../../../localization/translations';
import type { PermissionState } from '../../../../../platform/ports';
import { type DbTestContext, setUpDb } from '../../../../../testing/database/testSupport';
import { bindMonitor } from '../../../../../testing/fixtures/boundMonitor';
import { FakeClock } from '../../../../../testing/platform/fakeClock';
import { BleStatus } from '../../entity/BleStatus';
import { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';
import { SyncStatus } from '../../entity/SyncStatus';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import {
  CalibrationState,
  calibrationThreshold,
  EcgbpOverviewController,
  NoticeState,
  TrendKind,
} from './EcgbpOverviewController';
import { OfflineSyncStatus } from './OfflineRecordSync';

const DEVICE_ID = 'C4:7F:51:0A:00:01';
const USER = 'U7';
const context = { insertOverlay: () => () => {} };

interface Phone {
  permission?: PermissionState;
  adapterOn?: boolean;
  locationOn?: boolean;
  name?: string;
  calibrated?: { year: number; month: number; day: number } | null;
  now?: number;
}

let t: DbTestContext;
let clock: FakeClock;
let central: SimulatedBleCentral;
let monitor: SimulatedMonitor;
let c: EcgbpOverviewController;
let phone: { permission: PermissionState; locationOn: boolean; permissionRequests: number };

async function setup(p: Phone = {}) {
  EcgbpBluetoothController.resetInstance();
  clock = new FakeClock(p.now ?? new Date(2026, 11, 19, 9, 0, 0).getTime());
  central = new SimulatedBleCentral(clock);
  phone = { permission: p.permission ?? 'granted', locationOn: p.locationOn ?? true, permissionRequests: 0 };
  t = await setUpDb({
    clock,
    ble: central,
    deviceInfo: { sdkLevel: async () => 33, locale: () => 'en_US', onLocaleChange: () => () => {} },
    permissions: {
      check: async () => phone.permission,
      request: async (names) => {
        phone.permissionRequests++;
        return Object.fromEntries(names.map((n) => [n, phone.permission]));
      },
    },
    location: { isEnabled: async () => phone.locationOn },
  });
  setupTranslations(new Messages(), parseLocale('en'));
  await CorvelaDatabase.createDatabaseIfNotExists();
  CurrentUserInfo.instance.applyUserEvent({ userId: USER, token: 'tok' });
  central.setAdapterEnabled(p.adapterOn ?? true);
  monitor = central.addMonitor(
    new SimulatedMonitor({
      family: familyByName(p.name ?? 'QX40S_U'),
      deviceId: DEVICE_ID,
      clock,
      batteryLevel: 3,
      offlineRecordCount: 4,
      calibrationDate: p.calibrated === undefined ? { year: 2026, month: 11, day: 1 } : p.calibrated,
    }),
  );
  c = new EcgbpOverviewController();
  c.setListener();
}

async function bind(name = 'QX40S_U', calibrationData: string | null = null) {
  await bindMonitor({ userId: USER, deviceId: DEVICE_ID, bleName: name, sort: 3, calibrationData });
}

/** Opens the page the way the page does: bound device read not awaited, page visible, chain run. */
async function open() {
  void c.getDeviceInfo();
  c.isPageVisible = true;
  void c.checkBLEState(context);
  await clock.advance(1000);
}

const link = () => EcgbpBluetoothController.instance;
const batteryQueries = () => monitor.commands.filter((cmd) => cmd[2] === 0x94).length;

afterEach(async () => {
  await c?.disposeController();
  c?.onClose();
  EcgbpBluetoothController.resetInstance();
  resetTranslationsForTest();
  await t?.dispose();
});

describe('readiness chain', () => {
  it.each([
    // name, phone, notice, permission prompt, location prompt, connected, firstLocationKey after
    ['everything ready', {}, NoticeState.none, 0, 0, true, undefined],
    ['permission refused', { permission: 'denied' }, NoticeState.permission, 1, 0, false, undefined],
    ['Bluetooth off', { adapterOn: false }, NoticeState.bluetoothOff, 0, 0, false, undefined],
    ['location off at the first check', { locationOn: false }, NoticeState.locationOff, 0, 1, false, false],
  ] as const)('%s', async (_n, p, notice, permissionPrompts, locationPrompts, connects, firstLocation) => {
    await setup({ ...p, adapterOn: 'adapterOn' in p ? p.adapterOn : true });
    await bind();
    const prompts = { permission: 0, location: 0 };
    c.permissionPromptCallback = () => prompts.permission++;
    c.locationPromptCallback = () => prompts.location++;
    // Bluetooth off: the system's switch-on request is answered no.
    const enable = vi.spyOn(central, 'requestEnable').mockResolvedValue(undefined);
    await open();
    expect(c.noticeState).toBe(notice);
    expect(prompts).toEqual({ permission: permissionPrompts, location: locationPrompts });
    expect(enable).toHaveBeenCalledTimes(notice === NoticeState.bluetoothOff ? 1 : 0);
    expect(link().bleStatus === BleStatus.connected).toBe(connects);
    expect(t.prefs.values.get('firstLocationKey')).toBe(firstLocation);
  });

  it('connects on the first opening: the connect step waits for the first binding read', async () => {
    await setup();
    await bind();
    await open();
    expect(link().deviceId).toBe(DEVICE_ID);
    expect(link().targetDeviceName).toBe('QX40S_U');
    expect(c.isConnected).toBe(true);
  });

  it('location found off once is never checked again: the next run connects', async () => {
    await setup({ locationOn: false });
    await bind();
    await open();
    expect(link().hasConnectBle).toBe(false);
    await c.checkBLEState(context);
    await clock.advance(1000);
    expect(c.noticeState).toBe(NoticeState.none);
    expect(link().bleStatus).toBe(BleStatus.connected);
  });

  it('location on at the first check leaves the key absent', async () => {
    await setup();
    await bind();
    await open();
    expect(t.prefs.values.has('firstLocationKey')).toBe(false);
  });

  it('Bluetooth off while the page is hidden: notice 2 and no switch-on request', async () => {
    await setup({ adapterOn: false });
    const enable = vi.spyOn(central, 'requestEnable');
    await c.checkBLEState(context);
    expect(c.noticeState).toBe(NoticeState.bluetoothOff);
    expect(enable).not.toHaveBeenCalled();
  });

  it('overlapping chains start one connection; without a binding none', async () => {
    await setup();
    const connect = vi.spyOn(link(), 'connectByDeviceId');
    await open();
    expect(connect).not.toHaveBeenCalled();
    await bind();
    await c.getDeviceInfo();
    await Promise.all([c.checkBLEState(context), c.checkBLEState(context), c.checkBLEState(context)]);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe('battery polls', () => {
  it('ask again 3 s after each report, at most 19 times after the first, and a reconnection does not renew them', async () => {
    await setup();
    await bind();
    await open();
    expect(c.batteryLevel).toBe(3);
    expect(batteryQueries()).toBe(1);
    await clock.advance(3000);
    expect(batteryQueries()).toBe(2);
    await clock.advance(3000 * 30);
    expect(batteryQueries()).toBe(20);
    expect(c.batteryPollsLeft).toBe(0);
    monitor.dropLink();
    await clock.advance(5000);
    expect(link().bleStatus).toBe(BleStatus.connected);
    await clock.advance(3000 * 5);
    // The reconnection's own exchange asks once; its reply schedules nothing more.
    expect(batteryQueries()).toBe(21);
  });

  it('a level of -2, or any level while the link is down, changes nothing and uses no poll', async () => {
    await setup();
    runInAction(() => {
      link().batteryLevel = 4;
    });
    runInAction(() => {
      link().bleStatus = BleStatus.connected;
    });
    runInAction(() => {
      link().batteryLevel = -2;
    });
    expect([c.batteryLevel, c.batteryPollsLeft]).toEqual([0, 20]);
  });

  it('a poll that falls due while the page is hidden is skipped and not repeated', async () => {
    await setup();
    await bind();
    await open();
    c.isPageVisible = false;
    await clock.advance(3000);
    expect(batteryQueries()).toBe(1);
    c.isPageVisible = true;
    await clock.advance(6000);
    // Nothing was scheduled after the skipped query, so none follows.
    expect(batteryQueries()).toBe(1);
  });
});

describe('end of the connect-time exchange', () => {
  it('six months: 2026-12-19 gives 2026-06-19, 2026-08-31 gives 2026-03-03', () => {
    expect(calibrationThreshold(new Date(2026, 11, 19, 15, 30))).toEqual(new Date(2026, 5, 19));
    expect(calibrationThreshold(new Date(2026, 7, 31, 8))).toEqual(new Date(2026, 2, 3));
    expect(calibrationThreshold(new Date(2026, 2, 10))).toEqual(new Date(2025, 8, 10));
  });

  it.each([
    ['never calibrated', null, CalibrationState.notCalibrated],
    ['calibrated 2026-06-18', { year: 2026, month: 6, day: 18 }, CalibrationState.tooOld],
    ['calibrated 2026-06-19', { year: 2026, month: 6, day: 19 }, CalibrationState.noPrompt],
  ])(
    '%s, today 2026-12-19: calibration state %s; connected with the record count',
    async (_n, cal, state) => {
      await setup({ calibrated: cal });
      await bind();
      await open();
      expect(c.isConnected).toBe(true);
      expect(c.toSyncCount).toBe(4);
      expect(c.calibrationState).toBe(state);
      monitor.dropLink();
      await clock.advance(10);
      expect([c.isConnected, c.calibrationState]).toEqual([false, CalibrationState.noPrompt]);
    },
  );
});

describe('sync progress', () => {
  async function connected(total: number) {
    await setup();
    const reports: [SyncStatus, number, number, number][] = [];
    c.syncStatusCallback = (s, { synced, total: all }) => reports.push([s, synced, all, c.toSyncCount]);
    runInAction(() => {
      link().offlineRecordCount = total;
    });
    runInAction(() => {
      link().bleStatus = BleStatus.connected;
    });
    return reports;
  }
  const synced = (v: number | undefined) =>
    runInAction(() => {
      link().syncedCount = v;
    });

  it('three records: syncing 0, 1 and 2 of 3, then success; the badge counts down', async () => {
    const reports = await connected(3);
    for (const v of [0, 1, 2, 3]) synced(v);
    expect(reports).toEqual([
      [SyncStatus.syncing, 0, 3, 3],
      [SyncStatus.syncing, 1, 3, 2],
      [SyncStatus.syncing, 2, 3, 1],
      [SyncStatus.success, 3, 3, 0],
    ]);
  });

  it('no records: noData', async () => {
    const reports = await connected(0);
    synced(0);
    expect(reports).toEqual([[SyncStatus.noData, 0, 0, 0]]);
  });

  it('the reset before a sync, a link lost while the page is hidden and counts while it is down report nothing', async () => {
    const reports = await connected(3);
    synced(1);
    synced(undefined);
    runInAction(() => {
      link().bleStatus = BleStatus.disconnected;
    });
    synced(2);
    expect(reports.map((r) => r[0])).toEqual([SyncStatus.syncing]);
  });

  it('the link leaving while the page is visible reports failed with the counts so far', async () => {
    const reports = await connected(5);
    c.isPageVisible = true;
    synced(2);
    runInAction(() => {
      link().bleStatus = BleStatus.disconnected;
    });
    expect(reports.at(-1)).toEqual([SyncStatus.failed, 2, 5, 3]);
  });

  it('a sync that stops on a connected link reports failed with the counts so far', async () => {
    const reports = await connected(5);
    c.isPageVisible = true;
    synced(2);
    runInAction(() => {
      link().offlineSyncStatus = OfflineSyncStatus.failed;
    });
    expect(reports.at(-1)).toEqual([SyncStatus.failed, 2, 5, 3]);
  });
});

describe('gates', () => {
  const device = (bleName: string | null, calibrationData: string | null) =>
    BindDeviceInfoData.fromJson({
      uuid: 'm1',
      sort: 0,
      deviceType: 12,
      userId: USER,
      bleName,
      deviceId: DEVICE_ID,
      calibrationData,
    });

  it.each([
    // name, calibration, measure asks, sync asks
    ['QX40S_A', '', true, false],
    ['QX40S_A', null, true, true],
    ['QX40S_A', 'ab12', false, false],
    ['QX40S_O', null, true, false],
    ['QX40S_O', '', true, false],
    ['QX40S_U', null, false, false],
    ['QX40S_C', null, false, false],
  ])('%s with calibration %j: Measure asks %s, Sync asks %s', async (name, cal, measureAsks, syncAsks) => {
    await setup();
    c.boundDevice = device(name, cal);
    const measure = vi.spyOn(c, 'goToMeasurePage').mockImplementation(() => {});
    const start = vi.spyOn(link(), 'bleSendOfflineRecordStartSync').mockImplementation(() => {});
    const dialog = vi.fn();
    c.goToMeasureAction();
    expect(c.calibrationState === CalibrationState.notCalibrated).toBe(measureAsks);
    expect(measure).toHaveBeenCalledTimes(measureAsks ? 0 : 1);
    c.setCalibrationState(CalibrationState.noPrompt);
    c.synAction(dialog);
    expect(c.calibrationState === CalibrationState.notCalibrated).toBe(syncAsks);
    expect([dialog.mock.calls.length, start.mock.calls.length]).toEqual(syncAsks ? [0, 0] : [1, 1]);
  });

  it('without a binding Measure goes ahead and Sync too', async () => {
    await setup();
    const measure = vi.spyOn(c, 'goToMeasurePage').mockImplementation(() => {});
    vi.spyOn(link(), 'bleSendOfflineRecordStartSync').mockImplementation(() => {});
    const dialog = vi.fn();
    c.goToMeasureAction();
    c.synAction(dialog);
    expect([measure.mock.calls.length, dialog.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('seven-day records', () => {
  const rec = (fields: Partial<Record<keyof Lastmeasuremodel, unknown>> = {}) =>
    Lastmeasuremodel.fromJson({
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
  const kPa = () => SharedPreferencesUtil.setString(`bpUnitKey${USER}`, 'kPa');

  it('hands the trend to the page and heads each chart with the latest record', async () => {
    await setup();
    const trend = vi.fn();
    c.trendCallback = trend;
    c.updatemeasureDataList([rec({ measureTime: '2026-12-18 21:00:00', hr: 60 }), rec()]);
    expect(trend).toHaveBeenCalledTimes(1);
    const [records, bp, hr, spo2, labels] = trend.mock.calls[0] as unknown[][];
    expect([records?.length, bp?.length, hr?.length, spo2?.length, labels?.length]).toEqual([
      28, 56, 28, 28, 28,
    ]);
    expect({
      ...c.updatedTrendSelectedData(false, 27, records as Lastmeasuremodel[], TrendKind.heartRate),
    }).toEqual({
      value: '72',
      date: '2026/12/19',
      time: '07:05',
      unit: 'bpm',
    });
    expect(
      c.updatedTrendSelectedData(true, 20, records as Lastmeasuremodel[], TrendKind.heartRate).value,
    ).toBe('60');
    expect(c.updatedTrendSelectedData(false, 0, [], TrendKind.spo2).unit).toBe('%SpO2');
  });

  it('kPa: card and header show 16/11 kPa; mmHg shows 120/80', async () => {
    await setup();
    c.updatemeasureDataList([rec()]);
    expect([c.converterLastMeasureData().bp, c.converterLastMeasureData().unit]).toEqual(['120/80', 'mmHg']);
    await kPa();
    expect([c.converterLastMeasureData().bp, c.converterLastMeasureData().unit]).toEqual(['16/11', 'kPa']);
    const header = c.updatedTrendSelectedData(false, 0, [], TrendKind.bloodPressure);
    expect([header.value, header.unit]).toEqual(['16/11', 'kPa']);
  });

  it('with no records the headers are placeholders with the unit of the preference', async () => {
    await setup();
    await kPa();
    expect({ ...c.updatedTrendSelectedData(false, 0, [], TrendKind.bloodPressure) }).toEqual({
      value: '--',
      date: '',
      time: '',
      unit: 'kPa',
    });
  });

  it.each([
    ['version 5', { version: 5, diseaseResult: '0' }, '--'],
    [
      'suspected atrial fibrillation',
      { version: 6, diseaseResult: '0' },
      enMap.suspected_atrial_fibrillation,
    ],
    ['another rhythm', { version: 7, diseaseResult: '3' }, enMap.no_suspected_atrial_fibrillation],
    ['no result (a negative code)', { version: 6, diseaseResult: '-1' }, '--'],
    ['an empty code', { version: 6, diseaseResult: '' }, '--'],
    ['a code that is not a number', { version: 7, diseaseResult: 'n/a' }, '--'],
    ['a fraction', { version: 6, diseaseResult: '0.5' }, '--'],
  ])('rhythm line, %s', async (_n, fields, text) => {
    await setup();
    c.updatemeasureDataList([rec(fields)]);
    const card = c.converterLastMeasureData();
    expect(card.rhythmText).toBe(text);
    if (text !== '--') expect(card.rhythmCode).toBe(fields.diseaseResult === '0' ? 0 : 6);
    expect([card.time, card.hr, card.spo2, card.deviceName]).toEqual([
      '2026/12/19 07:05',
      '72',
      '97',
      'QX40S_U',
    ]);
  });

  it('a record whose time does not read: the list is kept for the card, the trend is not redrawn', async () => {
    await setup();
    const trend = vi.fn();
    c.trendCallback = trend;
    c.updatemeasureDataList([rec({ measureTime: 'yesterday' })]);
    expect(c.measureDataList).toHaveLength(1);
    expect(c.converterLastMeasureData().time).toBe('');
    expect(trend).not.toHaveBeenCalled();
  });

  it('asks the host 300 ms after the request', async () => {
    await setup();
    const seen: unknown[] = [];
    t.host.onModuleEvent('eventGetEcgbpLast7DaysDate', (v) => seen.push(v));
    c.getNativeEcgbpLast7DaysData();
    await clock.advance(299);
    expect(seen).toEqual([]);
    await clock.advance(1);
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['']);
  });
});

describe('disposal', () => {
  it('resets the page state, stops the workers and drops the link for good', async () => {
    await setup();
    await bind();
    await open();
    const reports = vi.fn();
    c.syncStatusCallback = reports;
    await c.disposeController();
    expect([c.isConnected, c.noticeState, c.calibrationState, c.batteryPollsLeft]).toEqual([
      false,
      NoticeState.none,
      CalibrationState.noPrompt,
      20,
    ]);
    expect(link().hasConnectBle).toBe(false);
    await clock.advance(10000);
    expect(link().bleStatus).toBe(BleStatus.disconnected);
    expect(reports).not.toHaveBeenCalled();
    expect(batteryQueries()).toBe(1);
  });

  it('closing ends the pending seven-day request, the battery poll and the workers', async () => {
    await setup();
    await bind();
    await open();
    const seen: unknown[] = [];
    t.host.onModuleEvent('eventGetEcgbpLast7DaysDate', (v) => seen.push(v));
    c.getNativeEcgbpLast7DaysData();
    // A battery report is in, so its next query is due in 3 s.
    expect(batteryQueries()).toBe(1);
    c.onClose();
    runInAction(() => {
      link().batteryLevel = -2;
    });
    runInAction(() => {
      link().batteryLevel = 2;
    });
    await clock.advance(10_000);
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([]);
    expect(batteryQueries()).toBe(1);
    expect(c.batteryLevel).toBe(3);
    // Nothing started after the close runs either.
    c.getNativeEcgbpLast7DaysData();
    await clock.advance(1000);
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([]);
  });
});
