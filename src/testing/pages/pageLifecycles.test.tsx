// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installEcgbpChannel } from '../../../devhost/host/ecgbpChannel';
import { installHomeHost } from '../../../devhost/host/homeHost';
import { installNetworkHost } from '../../../devhost/host/networkHost';
import { installSevenDaysHost } from '../../../devhost/host/sevenDaysHost';
import { installWeChatHost } from '../../../devhost/host/wechatHost';
import { liveScriptByName } from '../../../devhost/monitor/liveStream';
import { familyByName } from '../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../devhost/monitor/SimulatedMonitor';
import { FlutterEventsCoreManager } from '../../core/controller/FlutterEventsCoreManager';
import { ApiService } from '../../core/http/ApiService';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { ToastUtil } from '../../core/utils/ToastUtil';
import { CorvelaDatabase } from '../../database/database/CorvelaDatabase';
import { AddDeviceController } from '../../features/addDevice/controller/AddDeviceController';
import { DeviceManageController } from '../../features/health/controller/DeviceManageController';
import { HomePageController } from '../../features/health/controller/HomeController';
import { EcgbpBluetoothController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { EcgbpCalibrationController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpCalibrationController';
import { EcgbpHistoryController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpHistoryController';
import { EcgbpInputBpController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpInputBpController';
import { EcgbpMeasureController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpMeasureController';
import { EcgbpMeasureResultContraller } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpMeasureResultContraller';
import { EcgbpOverviewController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpOverviewController';
import { EcgbpPrepareCalibrtionController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpPrepareCalibrtionController';
import { EcgbpSettingController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpSettingController';
import { EcgbpStartCalibrtionController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpStartCalibrtionController';
import { EcgbpStartMeasureController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpStartMeasureController';
import { EcgbpUseDeviceContraller } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpUseDeviceContraller';
import { ShareManagementController } from '../../features/profile/share/controller/ShareManagementController';
import { ShareManagementFriendController } from '../../features/profile/share/controller/ShareManagementFriendController';
import { ShareManagementInvitePageController } from '../../features/profile/share/controller/ShareManagementInvitePageController';
import { translate } from '../../localization/translations';
import type { Clock, StdValue, TimerHandle } from '../../platform/ports';
import { routerMap } from '../../routes/appPages';
import { bindMonitor } from '../fixtures/boundMonitor';
import { resultRecordFields } from '../fixtures/resultRecord';
import { FakeClock } from '../platform/fakeClock';
import { type DbPageKit, startDbPageKit } from './dbPageKit';
import { json, ScriptedApi, serverFriend } from './shareTestKit';

const USER = 'U1';
const DEVICE_ID = 'C4:7F:51:0A:00:07';
const MONITOR = 'QX40S_U';

type Registration = 'removed' | 'left' | 'own';

interface Row {
  route: string;
  args?: Record<string, StdValue>;
  controller: { readonly name: string };
  /** What the container holds of the controller once the page has gone. */
  registration: Registration;
  /** The link is made before the page opens, as the overview below the flow's steps would have. */
  linked?: boolean;
  /** Sharing pages: the API client's replies. */
  api?: () => ScriptedApi;
}

const resultRecord = resultRecordFields(750, { version: 5, deviceName: MONITOR });

const friend = {
  id: 'f1',
  wechatHeadImg: '',
  displayNameInApp: '亲友',
  sharedCardEcg: 1,
  sharedCardEcgAll: 0,
  sharedCardBP: 1,
  sharedCardBPAll: 1,
};

const storedDevices = JSON.stringify([
  { uuid: 'm1', sort: 1, deviceType: 12, userId: USER, bleName: MONITOR, deviceId: DEVICE_ID },
  { uuid: 'b1', sort: 2, deviceType: 1, userId: USER, deviceName: 'BP' },
]);

/** Every route whose page has a controller, with what its page does with it when it goes. */
const ROWS: Row[] = [
  { route: '/homePage', controller: HomePageController, registration: 'left' },
  {
    route: '/homePage/deviceManagePage',
    args: { devices: storedDevices },
    controller: DeviceManageController,
    registration: 'left',
  },
  { route: '/searchDevicePage', controller: AddDeviceController, registration: 'left' },
  {
    route: '/shareManagementPage',
    controller: ShareManagementController,
    registration: 'removed',
    api: () => new ScriptedApi().reply(json({ Code: 0, Message: 'ok', Data: [serverFriend({ Id: 'f1' })] })),
  },
  {
    route: '/shareManagementInvitePage',
    controller: ShareManagementInvitePageController,
    registration: 'removed',
    api: () => new ScriptedApi().reply(json({ Code: 0, Message: 'ok', Data: 'qr-text' })),
  },
  {
    route: '/shareManagementFriendPage',
    args: { friendData: friend },
    controller: ShareManagementFriendController,
    registration: 'removed',
    api: () => new ScriptedApi(),
  },
  { route: '/homePage/ecgbpOverviewPage', controller: EcgbpOverviewController, registration: 'removed' },
  {
    route: '/homePage/ecgbpOverviewPage/ecgbpSettingPage',
    controller: EcgbpSettingController,
    registration: 'own',
  },
  {
    route: '/homePage/ecgbpOverviewPage/ecgbpHistoryPage',
    controller: EcgbpHistoryController,
    registration: 'own',
  },
  {
    route: '/ecgbpPrepareCalibration',
    controller: EcgbpPrepareCalibrtionController,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpStartCalibration',
    controller: EcgbpStartCalibrtionController,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpCalibration',
    args: { baseline: 2048 },
    controller: EcgbpCalibrationController,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpUseBPDeviceCalibration',
    controller: EcgbpUseDeviceContraller,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpInputCalibration',
    controller: EcgbpInputBpController,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpStartMeasure',
    controller: EcgbpStartMeasureController,
    registration: 'removed',
    linked: true,
  },
  {
    route: '/ecgbpMeasure',
    args: { baseline: 2048 },
    controller: EcgbpMeasureController,
    registration: 'left',
    linked: true,
  },
  {
    route: '/ecgbpMeasureResult',
    args: { ecgData: resultRecord },
    controller: EcgbpMeasureResultContraller,
    registration: 'own',
  },
];

/** Routes whose pages have no controller. */
const WITHOUT_CONTROLLER = ['/ecgbpHowToUse', '/ecgbpFAQ', '/ecgbpOperatingInstructions'];

/**
 * One user's view of the shared fake clock that counts the timers and frames that user has waiting, so the
 * module's own are told apart from the simulated radio's and monitor's.
 */
class TrackedClock implements Clock {
  private readonly live = new Set<TimerHandle>();

  constructor(private readonly clock: FakeClock) {}

  get pendingCount(): number {
    return this.live.size;
  }

  now(): number {
    return this.clock.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, ms);
    this.live.add(handle);
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this.live.delete(handle);
    this.clock.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.clock.setInterval(callback, ms);
    this.live.add(handle);
    return handle;
  }
  clearInterval(handle: TimerHandle): void {
    this.live.delete(handle);
    this.clock.clearInterval(handle);
  }
  requestFrame(callback: (time: number) => void): TimerHandle {
    const handle = this.clock.requestFrame((t) => {
      this.live.delete(handle);
      callback(t);
    });
    this.live.add(handle);
    return handle;
  }
  cancelFrame(handle: TimerHandle): void {
    this.live.delete(handle);
    this.clock.cancelFrame(handle);
  }
}

let kit: DbPageKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
  EcgbpBluetoothController.resetInstance();
});

/**
 * The module as the host starts it, with one bound monitor in range and the host's channels answered;
 * `bleName` is the binding's advertised name (none: the live steps cannot tell the family).
 */
async function start(row: Row, bleName: string | null = MONITOR) {
  EcgbpBluetoothController.resetInstance();
  const clock = new FakeClock(new Date(2026, 11, 19, 9, 0, 0).getTime());
  const moduleClock = new TrackedClock(clock);
  const monitorClock = new TrackedClock(clock);
  const central = new SimulatedBleCentral(clock);
  central.setAdapterEnabled(true);
  const monitor = central.addMonitor(
    new SimulatedMonitor({
      family: familyByName(MONITOR),
      deviceId: DEVICE_ID,
      clock: monitorClock,
      batteryLevel: 4,
      offlineRecordCount: 0,
      calibrationDate: { year: 2026, month: 11, day: 1 },
    }),
  );
  // A finger on the electrodes and a steady signal, so the flow's steps run as in use.
  monitor.live.script = liveScriptByName('steady');
  const k = await startDbPageKit({
    userId: USER,
    overrides: {
      clock: moduleClock,
      ble: central,
      permissions: {
        check: async () => 'granted',
        request: async (names) => Object.fromEntries(names.map((n) => [n, 'granted' as const])),
      },
      location: { isEnabled: async () => true },
    },
  });
  kit = k;
  installNetworkHost(k.t.host, { features: { baseUrl: 'http://127.0.0.1:9' } });
  installEcgbpChannel(k.t.host);
  installHomeHost(k.t.host);
  installSevenDaysHost(k.t.host, () => new Date(clock.now()));
  installWeChatHost(k.t.host);
  if (row.api) {
    const api = row.api();
    InstanceContainer.put(ApiService, () => api);
  }
  await CorvelaDatabase.createDatabaseIfNotExists();
  FlutterEventsCoreManager.instance.init();
  await bindMonitor({ userId: USER, deviceId: DEVICE_ID, bleName, calibrationData: '' });
  if (row.linked) {
    const link = EcgbpBluetoothController.instance;
    link.deviceId = DEVICE_ID;
    link.targetDeviceName = MONITOR;
    void link.connectByDeviceId();
  }
  const advance = async (ms: number) => {
    await act(() => clock.advance(ms));
    await k.settleAll();
  };
  await advance(1000);
  if (row.linked && !EcgbpBluetoothController.instance.overProcessDeviceInfo)
    throw new Error('the link did not complete its exchange');
  return {
    k,
    monitor,
    advance,
    /** Timers and frames waiting: the module's, and the phone's radio's (the monitor's left out). */
    pending: () => ({
      module: moduleClock.pendingCount,
      radio: clock.pendingCount - moduleClock.pendingCount - monitorClock.pendingCount,
    }),
  };
}

describe('page controllers end with their pages', () => {
  it('the table holds every route that has a controller', () => {
    expect([...ROWS.map((r) => r.route), ...WITHOUT_CONTROLLER].sort()).toEqual(
      [...routerMap().keys()].sort(),
    );
  });

  it.each(ROWS)(
    '$route: after close nothing it started is pending and it calls the host no more',
    async (row) => {
      const { k, monitor, advance, pending } = await start(row);
      const pendingBefore = pending();

      await k.open(row.route, row.args ?? {});
      expect(InstanceContainer.isRegistered(row.controller as never)).toBe(row.registration !== 'own');
      // Lets it run: its requests answered, its timers and workers under way.
      await advance(3000);

      // Closes what the test opened (a step may have replaced itself by the next one).
      while (k.navigator.topPage) {
        const top = k.navigator.topPage;
        act(() => k.navigator.removePage(top, undefined));
        await k.settleAll();
      }
      await advance(0);

      expect(pending()).toEqual(pendingBefore);
      expect(InstanceContainer.isRegistered(row.controller as never)).toBe(row.registration === 'left');

      const toHost: string[] = [];
      const off = k.t.host.onLog((e) => {
        if (e.direction === 'toHost') toHost.push(`${e.kind} ${e.text}`);
      });
      const commands = monitor.commands.length;
      await advance(60_000);
      off();
      expect(toHost).toEqual([]);
      expect(monitor.commands.length).toBe(commands);
      expect(pending()).toEqual(pendingBefore);
    },
  );
});

describe('a calibration step that failed', () => {
  // Without an advertised name the live steps fail at once: the toast shows, and 1.5 s later the
  // failed step's page is to close.
  const STEPS = ROWS.filter((r) => r.route === '/ecgbpStartCalibration' || r.route === '/ecgbpCalibration');

  /** The step opened over a page of its own, and failing: the page below and what was pending before. */
  async function openFailingStep(row: (typeof STEPS)[number]) {
    const started = await start(row, null);
    const { k, advance, pending } = started;
    await k.open('/ecgbpFAQ');
    const below = k.navigator.topPage;
    const pendingBefore = pending();
    await k.open(row.route, row.args ?? {});
    await advance(300);
    return { ...started, below, pendingBefore };
  }

  it.each(STEPS)(
    '$route: a back during the failure toast leaves the page below open, and nothing of the step runs on',
    async (row) => {
      const { k, advance, pending, below, pendingBefore } = await openFailingStep(row);
      expect(k.navigator.topPage).not.toBe(below);
      expect(ToastUtil.state.current?.message).toBe(translate('ecgbp_collection_failed'));
      await k.tap(k.top().querySelector('.adm-nav-bar-back') as Element);
      expect(k.navigator.topPage).toBe(below);
      // The toast, above every page, stays its time; the step's own leave has ended with it.
      expect(pending()).toEqual({ ...pendingBefore, module: pendingBefore.module + 1 });

      await advance(5000);
      expect(k.navigator.topPage).toBe(below);
      expect(pending()).toEqual(pendingBefore);
    },
  );

  it.each(STEPS)('$route: left alone, the failure closes the step and only the step', async (row) => {
    const { k, advance, pending, below, pendingBefore } = await openFailingStep(row);
    expect(k.navigator.topPage).not.toBe(below);
    await advance(1500);
    expect(k.navigator.topPage).toBe(below);
    await advance(5000);
    expect(k.navigator.topPage).toBe(below);
    expect(pending()).toEqual(pendingBefore);
  });
});
