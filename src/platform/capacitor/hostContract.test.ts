import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../core/controller/FlutterEventsCoreManager';
import { ProxyManager, readProxyMap } from '../../core/controller/ProxyManager';
import { ApiService } from '../../core/http/ApiService';
import { getBaseHost, resetBaseHostForTest } from '../../core/http/baseHost';
import { AppNavigator, installNavigator } from '../../core/navigation/AppNavigator';
import { InstanceContainer } from '../../core/state/InstanceContainer';
import { CommonUtils } from '../../core/utils/CommonUtils';
import { NDKUtils } from '../../core/utils/NDKUtils';
import { CorvelaDatabase } from '../../database/database/CorvelaDatabase';
import { fetchDataFromNative } from '../../database/databaseHelper';
import { BindDeviceInfoData } from '../../database/tables/BindDeviceInfo';
import { UserRecentlyMeasureDataData } from '../../database/tables/UserRecentlyMeasureData';
import { AddDeviceController } from '../../features/addDevice/controller/AddDeviceController';
import { DeviceFactory } from '../../features/addDevice/model/DeviceFactory';
import { ScanDeviceModel } from '../../features/addDevice/model/ScanDeviceModel';
import { HomePageController } from '../../features/health/controller/HomeController';
import { EcgbpMethodChannel } from '../../features/healthcheck/ecgbp/config/ecgbpMethodChannel';
import { Lastmeasuremodel } from '../../features/healthcheck/ecgbp/entity/Lastmeasuremodel';
import {
  PDF_VIEW_PAGE,
  PDF_VIEW_PAGE_ARGS,
} from '../../features/healthcheck/ecgbp/presentation/view/EcgbpHowToUsePage';
import { ShareManagementInvitePageController } from '../../features/profile/share/controller/ShareManagementInvitePageController';
import { routeFactory } from '../../routes/appPages';
import { readContractNames, readDocExamples, shapeOf } from '../../testing/contract/hostContractNames';
import { settle as settleDb } from '../../testing/database/testSupport';
import { json, ScriptedApi } from '../../testing/pages/shareTestKit';
import { createTestPlatform } from '../../testing/platform/testPlatform';
import { RecordingPlugin, settle } from '../../testing/pluginFakes/recordingPlugin';
import { createNodeSqlDriver } from '../dev/sqliteNodeDriver';
import type { Platform, StdValue } from '../ports';
import {
  CapacitorHostBridge,
  CapacitorPageContainer,
  CapacitorPermissions,
  HostBridgeConnection,
} from './CapacitorHostBridge';
import { HOST_BRIDGE_EVENTS, HOST_BRIDGE_METHODS, type HostBridgePlugin } from './HostBridgePlugin';

const doc = readFileSync(fileURLToPath(new URL('../../../docs/host-contract.md', import.meta.url)), 'utf8');
const srcRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The quoted names in the first cells of the tables under a heading. */
function firstCells(heading: string, columns = 1): string[][] {
  const start = doc.indexOf(`${heading}\n`);
  if (start < 0) throw new Error(`the document has no heading "${heading}"`);
  const rest = doc.slice(start + heading.length + 1);
  const end = rest.search(/\n#{2,3} /);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows: string[][] = [];
  for (const line of section.split('\n')) {
    if (!line.startsWith('| "')) continue;
    const cells = line.split('|').slice(1, 1 + columns);
    rows.push(cells.map((c) => [...c.matchAll(/"([^"]+)"/g)].map((m) => m[1] as string).join(' ')));
  }
  return rows;
}

function sorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort();
}

describe('the host contract document', () => {
  const code = readContractNames(srcRoot);
  const sent = firstCells('### The module sends (on "eventToNative")').map((r) => r[0] as string);
  const received = firstCells('### The host sends (on "eventFromNative")').map((r) => r[0] as string);
  const channelRows = firstCells('## Method channels', 2);

  it('lists every event the code sends or handles, and no other', () => {
    const codeEvents = [...code.events].filter((e) => e !== 'eventToNative' && e !== 'eventFromNative');
    expect(
      sorted([...sent, ...received]),
      'add the event to, or remove it from, docs/host-contract.md',
    ).toEqual(sorted(codeEvents));
  });

  it('lists every method channel and method the code calls or answers, and no other', () => {
    expect(sorted(channelRows.map((r) => r[0] as string)), 'channels of docs/host-contract.md').toEqual(
      sorted(code.channels),
    );
    expect(sorted(channelRows.map((r) => r[1] as string)), 'methods of docs/host-contract.md').toEqual(
      sorted(code.methods),
    );
  });

  it('describes every method and listener event of the HostBridge plugin', () => {
    const methods = firstCells('### Methods the module calls').map((r) => r[0] as string);
    const events = firstCells("### Events the host sends to the module's listeners").map(
      (r) => r[0] as string,
    );
    expect(sorted(methods)).toEqual(sorted(HOST_BRIDGE_METHODS));
    expect(sorted(events)).toEqual(sorted(HOST_BRIDGE_EVENTS));
  });
});

const examples = readDocExamples(doc);

function example(key: string): Partial<Record<'args' | 'reply' | 'text' | 'options', unknown>> {
  const e = examples.get(key);
  if (!e) throw new Error(`docs/host-contract.md has no example under #### ${key}`);
  return e;
}

/**
 * The module's own clients on the production bridge, over a plugin that answers every "invoke" with the
 * document's example reply of that method, as the native side would send it.
 */
function contractPlatform(overrides: Partial<Platform> = {}) {
  const plugin = new RecordingPlugin().answer('invoke', (o) => {
    const { channel, method } = o as { channel: string; method: string };
    const reply = examples.get(`${channel} ${method}`)?.reply;
    return { value: (reply ?? null) as StdValue };
  });
  const errors: string[] = [];
  const connection = new HostBridgeConnection(plugin.as<HostBridgePlugin>(HOST_BRIDGE_METHODS), (m) =>
    errors.push(m),
  );
  const tp = createTestPlatform({
    host: new CapacitorHostBridge(connection),
    pages: new CapacitorPageContainer(connection),
    permissions: new CapacitorPermissions(connection),
    ...overrides,
  });
  const sent = (channel: string, method: string) =>
    plugin
      .callsOf('invoke')
      .map(([o]) => o as { channel: string; method: string; args: StdValue })
      .filter((o) => o.channel === channel && o.method === method)
      .map((o) => o.args);
  const events = () =>
    plugin.callsOf('sendEvent').map(([o]) => (o as { event: Record<string, StdValue> }).event);
  // The sharing pages take the API client from the instance container.
  const api = new ScriptedApi();
  InstanceContainer.put(ApiService, () => api);
  return { plugin, tp, errors, sent, events, api };
}

type ContractPlatform = ReturnType<typeof contractPlatform>;

describe("the host contract document's examples", () => {
  afterEach(() => {
    FlutterEventsCoreManager.resetForTest();
    ProxyManager.resetForTest();
    CurrentUserInfo.resetForTest();
    resetBaseHostForTest();
    InstanceContainer.reset();
  });

  // Module-to-host calls whose reply the module parses: the call is made by the module's own client,
  // its arguments must have the document's shape and the document's reply must pass the client's parser.
  it.each<[string, (t: ContractPlatform) => Promise<unknown>, unknown?]>([
    ['MethodChannelCopyDBDataToFlutter getNativeDBData', () => fetchDataFromNative()],
    ['MethodChannelNaticeFeature cmToPixels', () => CommonUtils.cmToPixels(), 165.35],
    [
      'MethodChannelNaticeFeature getUrlFromAndroid',
      () => CommonUtils.initBaseHostFromNative().then(getBaseHost),
      'https://api.example.com',
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsInitEcgFilter',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsInitEcgFilter(),
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsSetEcgFilter',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsSetEcgFilter(),
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsEcgFilter',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsEcgFilter(2048),
      2051,
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsPPGFilter',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsPPGFilter(51234, 51240, 51251, 51262),
      1834,
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsRealtimeHR',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsRealtimeHR([2048, 2051]),
      72,
    ],
    [
      'ecgNDKUtilsChannel ecgNDKUtilsInitECGAnalysis',
      () => NDKUtils.instance.ecgbpMethodChannelNDKUtilsInitECGAnalysis('QX40S_A'),
      0,
    ],
    [
      'ecgbpMethodChannel ecgbpMethodChannelSaveAndAnalysisRealtimeData',
      () =>
        EcgbpMethodChannel.saveAndAnalysisRealtimeData({
          spo2: 98,
          pr: 72,
          hr: 71,
          sys: 122,
          dia: 79,
          calibrationParm: '',
          deviceName: 'QX40S_A',
          ecgData: ['2048'],
          ecgData_Original: [2048],
          analysisEcgData: [2047],
          ppgWaveform: ['51234'],
        }),
      {
        success: true,
        uuid: '5e0c2a9e-7d14-4f61-9b2a-0c8d1e3f4a55',
        hr: 71,
        disease: '6',
        version: 6,
        measureTime: '2026-12-21 07:40:00',
      },
    ],
    [
      'ecgbpMethodChannel ecgbpMethodChannelAnalysisOfflineRecord',
      () =>
        EcgbpMethodChannel.analysisOfflineRecord({
          deviceName: 'QX40S_A',
          response61: '55aa61',
          response69: '55aa69',
          calibration: '',
          analysis69Map: { data: '1,2', ppgData: '3,4', duration: 30 },
          analysis61Map: { Time: '2026-12-21 07:40:00', SPO2: 98, PR: 72, SBP: 122, DBP: 79, HR: 71 },
        }),
      '0',
    ],
    ['ecgbpMethodChannel reAnalyseEcgData', () => EcgbpMethodChannel.reAnalyseEcgData('u-1'), '6'],
    [
      'ecgbpMethodChannel ecgbpMethodChannelUploadDataBeforeShare',
      () => EcgbpMethodChannel.uploadDataBeforeShare('u-1'),
      0,
    ],
    [
      'ecgbpMethodChannel ecgbpMethodChannelAddSymptoms',
      () => EcgbpMethodChannel.addSymptoms('u-1', 'cough'),
      0,
    ],
    [
      'ecgbpMethodChannel ecgbpMethodChannelGetHistory',
      () =>
        EcgbpMethodChannel.getHistory({ startDate: '', endDate: '', currentPageIndex: 0, pageStep: 20 }).then(
          (list) => list.map((r) => [r.id, r.disease, r.syncStatus]),
        ),
      [['5e0c2a9e-7d14-4f61-9b2a-0c8d1e3f4a55', '6', 1]],
    ],
    ['ecgbpMethodChannel ecgbpMethodChannelDeleteData', () => EcgbpMethodChannel.deleteData('a|b'), 0],
    // The page starts as if the client were missing, so only a reply read as "installed" turns it on.
    [
      'wechatMethodChannel wechatMethodChannelIsWXAppInstalled',
      async () => {
        const c = new ShareManagementInvitePageController();
        c.setWXAppInstalled(false);
        await c.getWXAppInstalled();
        return c.isWXAppInstalled;
      },
      true,
    ],
    // The link the server issues is what goes to the host; a reply that is not a text fails the page.
    [
      'wechatMethodChannel wechatMethodChannelSendMessage',
      async (t) => {
        const link = example('wechatMethodChannel wechatMethodChannelSendMessage').args;
        t.api.reply(json({ Code: 0, Message: 'ok', Data: link }));
        const c = new ShareManagementInvitePageController();
        const done = c.getShareLink();
        await t.tp.clock.advance(100);
        await done;
        expect(t.sent('wechatMethodChannel', 'wechatMethodChannelSendMessage')).toEqual([link]);
        return [c.promptType, c.isWXAppInstalled];
      },
      [0, true],
    ],
  ])(
    '%s: the code sends the documented arguments and reads the documented reply',
    async (key, run, expected) => {
      const t = contractPlatform();
      try {
        const [channel, method] = key.split(' ') as [string, string];
        const result = await run(t);
        if (expected !== undefined) expect(result).toEqual(expected);
        const [args] = t.sent(channel, method);
        const documented = examples.get(key)?.args;
        expect(shapeOf(args ?? null), `arguments of ${key}`).toEqual(shapeOf(documented ?? null));
        expect(t.errors).toEqual([]);
      } finally {
        t.tp.close();
      }
    },
  );

  it("reads the documented host data of the first start with the import's own row parsers", async () => {
    const t = contractPlatform();
    try {
      const data = await fetchDataFromNative();
      const devices = JSON.parse(data.DevicesInfo as string) as unknown[];
      const recent = JSON.parse(data.RecentMeasureData as string) as unknown[];
      expect(devices.map((d) => BindDeviceInfoData.fromJson(d).bleName)).toEqual(['QX40S_A']);
      expect(recent.map((r) => UserRecentlyMeasureDataData.fromJson(r).sys)).toEqual(['124']);
    } finally {
      t.tp.close();
    }
  });

  it('reads the documented proxy answer and push with the proxy parser, and answers the push with null', async () => {
    expect(readProxyMap(example('com.norvatek.proxy getSystemProxy').reply as StdValue)).toEqual({
      host: '10.0.0.2',
      port: 8080,
    });
    const t = contractPlatform();
    try {
      ProxyManager.init();
      ProxyManager.instance.set({ host: 'old', port: 1 });
      const args = example('com.norvatek.proxy onProxyChanged').args as StdValue;
      t.plugin.emit('methodCall', {
        callId: '7',
        channel: 'com.norvatek.proxy',
        method: 'onProxyChanged',
        args,
      });
      await settle();
      expect(t.plugin.callsOf('reply')).toEqual([[{ callId: '7', ok: true, value: null }]]);
      expect(ProxyManager.hasProxy).toBe(false);
    } finally {
      t.tp.close();
    }
  });

  it("sends the documented events: a scanned device's JSON and the filter's three indexes", () => {
    const t = contractPlatform();
    try {
      const events = FlutterEventsCoreManager.instance;
      const model = new ScanDeviceModel('QX40S_A', 'C0:4E', 12, 'assets/x.png', 'QX40S', 0);
      events.saveDeviceToNativeDB(JSON.stringify(model.toJson()));
      events.saveFilterToNativeDB(1, 2, 0);
      const sent = t.events();
      const text = (name: string) => JSON.parse(sent.find((e) => name in e)?.[name] as string) as unknown;
      for (const name of ['eventSaveDeviceToNativeDB', 'eventSetFilterSettingDate']) {
        expect(shapeOf(text(name)), name).toEqual(shapeOf(example(name).text));
      }
      // Key order too: a host may read the device's fields by position.
      expect(Object.keys(text('eventSaveDeviceToNativeDB') as object)).toEqual(
        Object.keys(example('eventSaveDeviceToNativeDB').text as object),
      );
    } finally {
      t.tp.close();
    }
  });

  it("reads the documented host events with the event bridge's own parsers", () => {
    const t = contractPlatform();
    try {
      const value = (name: string) => JSON.stringify(example(name).text);
      FlutterEventsCoreManager.instance.handleNativeEvents({ eventSendUserInfo: value('eventSendUserInfo') });
      expect([CurrentUserInfo.instance.userId, CurrentUserInfo.instance.token]).toEqual(['10086', '6f1c2e']);
      FlutterEventsCoreManager.instance.handleNativeEvents({
        eventSetEcgbpLast7DaysDate: value('eventSetEcgbpLast7DaysDate'),
      });
      expect(t.tp.log.text).not.toContain('ignored');
      const recent = UserRecentlyMeasureDataData.fromJson(
        example('eventSendCurrentUserRecentMeasureDataToFlutter').text,
      );
      expect([recent.userId, recent.ecgBpSys]).toEqual(['10086', '119']);
      for (const name of [
        'eventSendDeleteCurrentUserDeviceInfoToFlutter',
        'eventSendBindCurrentUserDeviceInfoToFlutter',
      ]) {
        expect(BindDeviceInfoData.fromJson(example(name).text).userId, name).toBe('10086');
      }
      const bound = BindDeviceInfoData.fromJson(example('eventSendBindCurrentUserDeviceInfoToFlutter').text);
      expect([bound.bleName, bound.deviceId, bound.deviceName].every((v) => typeof v === 'string')).toBe(
        true,
      );
      const week = example('eventSetEcgbpLast7DaysDate').text as unknown[];
      expect(week.map((r) => Lastmeasuremodel.fromJson(r).sys)).toEqual([119]);
    } finally {
      t.tp.close();
    }
  });

  it('describes the HostBridge replies the bridge reads', async () => {
    const t = contractPlatform();
    try {
      const { pages, permissions, host } = t.tp.platform;
      for (const method of ['openContainer', 'checkPermission', 'requestPermissions']) {
        t.plugin.answer(method, () => example(method).reply);
      }
      const open = example('openContainer').options as { route: string; args: Record<string, StdValue> };
      await expect(pages.openContainer(open.route, open.args)).resolves.toBeNull();
      await expect(permissions.check('bluetoothScan')).resolves.toBe('permanentlyDenied');
      await expect(permissions.request(['bluetoothScan', 'bluetoothConnect'])).resolves.toEqual({
        bluetoothScan: 'granted',
        bluetoothConnect: 'denied',
      });
      const invoke = example('invoke').options as { channel: string; method: string; args: StdValue };
      t.plugin.answer('invoke', () => example('invoke').reply);
      await expect(host.invoke(invoke.channel, invoke.method, invoke.args)).resolves.toBe(2051);
      // What the module sent has the documented options' shape.
      const sentOptions = (m: string) => t.plugin.callsOf(m).map(([o]) => shapeOf(o));
      expect(sentOptions('openContainer')).toEqual([shapeOf(open)]);
      expect(sentOptions('checkPermission')).toEqual([shapeOf(example('checkPermission').options)]);
      expect(sentOptions('requestPermissions')).toEqual([shapeOf(example('requestPermissions').options)]);
      expect(sentOptions('invoke')).toEqual([shapeOf(invoke)]);
    } finally {
      t.tp.close();
    }
  });

  describe('the host pages the module opens', () => {
    const nav = (t: ContractPlatform) =>
      installNavigator(new AppNavigator(t.tp.platform.pages, routeFactory));
    const opened = (t: ContractPlatform, name: string) =>
      t.plugin
        .callsOf('openHostPage')
        .map(([o]) => o as { name: string; args: Record<string, StdValue> })
        .filter((o) => o.name === name)
        .map((o) => o.args);
    afterEach(() => installNavigator(undefined));

    // The document names the arguments that may be null in the sentence under the table.
    const nullableMeasureArgs = () => {
      const line = doc.split('\n').find((l) => /of "measurePage" (is|are) null/.test(l)) ?? '';
      return sorted([...line.matchAll(/`(\w+)`/g)].map((m) => m[1] as string));
    };

    it('"measurePage" from the home page: the documented arguments, null exactly where documented', async () => {
      const t = contractPlatform();
      try {
        nav(t);
        const home = new HomePageController();
        const bound = (fields: Record<string, unknown>) =>
          new BindDeviceInfoData({
            uuid: 'm',
            sort: 0,
            deviceName: null,
            bleName: null,
            createTime: null,
            userId: '10086',
            deviceId: null,
            upDateTime: null,
            calibrationData: null,
            ...fields,
          } as never);
        home.goToMeasurePage(bound({ deviceType: 12, deviceName: 'QX40S', bleName: 'QX40S_B' }));
        home.goToMeasurePage(bound({ deviceType: 7 }));
        await settle();
        const [named, unnamed] = opened(t, 'measurePage');
        const documented = example('measurePage').args as Record<string, StdValue>;
        expect(shapeOf(named ?? null)).toEqual(shapeOf(documented));
        expect(Object.keys(unnamed ?? {}).sort()).toEqual(Object.keys(documented).sort());
        const nulls = Object.entries(unnamed ?? {}).filter(([, v]) => v === null);
        expect(sorted(nulls.map(([k]) => k)), 'the nullable arguments of "measurePage"').toEqual(
          nullableMeasureArgs(),
        );
        expect(t.errors).toEqual([]);
      } finally {
        t.tp.close();
      }
    });

    it('"measurePage" from the add-device page: the documented arguments, all given', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'contract-db-'));
      await CorvelaDatabase.resetForTest();
      const t = contractPlatform({ sql: createNodeSqlDriver(dir) });
      try {
        nav(t);
        await CorvelaDatabase.createDatabaseIfNotExists();
        const add = new AddDeviceController(new DeviceFactory());
        await add.saveDeviceToDB(new ScanDeviceModel('Y417S', 'C0:4E', 4, 'assets/x.png', 'Y417', 0));
        await settleDb();
        const [args] = opened(t, 'measurePage');
        expect(shapeOf(args ?? null)).toEqual(shapeOf(example('measurePage').args));
        expect(t.errors).toEqual([]);
      } finally {
        await CorvelaDatabase.resetForTest();
        t.tp.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('"BindDeviceActivity" from the add-device page: a scanned device\'s JSON text, as documented', async () => {
      const t = contractPlatform();
      try {
        nav(t);
        const add = new AddDeviceController(new DeviceFactory());
        const model = new ScanDeviceModel('LC431', 'C0:4E', 10, 'assets/x.png', 'LC431_531', 0);
        await add.saveDeviceToDB(model);
        await settle();
        const [args] = opened(t, 'BindDeviceActivity');
        const documented = example('BindDeviceActivity').args as Record<string, StdValue>;
        expect(shapeOf(args ?? null)).toEqual(shapeOf(documented));
        const device = JSON.parse(String(args?.bindDeviceInfo)) as object;
        const documentedDevice = JSON.parse(String(documented.bindDeviceInfo)) as object;
        expect(Object.keys(device)).toEqual(Object.keys(documentedDevice));
        expect(shapeOf(device)).toEqual(shapeOf(documentedDevice));
        // The same scanned device as the event of that name.
        expect(shapeOf(device)).toEqual(shapeOf(example('eventSaveDeviceToNativeDB').text));
      } finally {
        t.tp.close();
      }
    });

    it('"pdfViewPage": the document type the help page sends, byte for byte', () => {
      expect(PDF_VIEW_PAGE).toBe('pdfViewPage');
      expect(example('pdfViewPage').args).toEqual(PDF_VIEW_PAGE_ARGS);
    });
  });

  it('has an example for every channel method and host page, and no example of a name it does not list', () => {
    const methods = firstCells('## Method channels', 2).map((r) => r.join(' '));
    const events = ['### The module sends (on "eventToNative")', '### The host sends (on "eventFromNative")']
      .flatMap((h) => firstCells(h))
      .map((r) => r[0] as string);
    const hostPages = firstCells('## Host pages the module opens').map((r) => r[0] as string);
    const named = new Set([...methods, ...HOST_BRIDGE_METHODS, ...events, ...hostPages]);
    for (const key of examples.keys()) expect(named, `#### ${key}`).toContain(key);
    const withoutExample = [...methods, ...hostPages].filter(
      (m) => !examples.has(m) && !/createDatabase|onInitializationComplete/.test(m),
    );
    expect(withoutExample).toEqual([]);
  });
});
