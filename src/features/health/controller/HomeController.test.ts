import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pagesHostOf } from '../../../../devhost/host/pagesHost';
import { FlutterEventsCoreManager } from '../../../core/controller/FlutterEventsCoreManager';
import { AppNavigator, installNavigator } from '../../../core/navigation/AppNavigator';
import { InstanceContainer } from '../../../core/state/InstanceContainer';
import { SharedPreferencesUtil } from '../../../core/utils/SharedPreferencesUtil';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import { BindDeviceInfoCompanion, BindDeviceInfoData } from '../../../database/tables/BindDeviceInfo';
import { checkedUpsert } from '../../../database/tables/rowFamily';
import { UserRecentlyMeasureDataCompanion } from '../../../database/tables/UserRecentlyMeasureData';
import { enMap } from '../../../localization/en/en';
import { Messages } from '../../../localization/Messages';
import { parseLocale, resetTranslationsForTest, setupTranslations } from '../../../localization/translations';
import { routeFactory } from '../../../routes/appPages';
import { type DbTestContext, settle, setUpDb } from '../../../testing/database/testSupport';
import { HomePageController } from './HomeController';

let phoneLocale = 'en_US';
let t: DbTestContext;
let home: HomePageController;
const sent: string[] = [];

const row = (fields: Partial<Record<string, unknown>> & { uuid: string; deviceType: number }) =>
  new BindDeviceInfoData({
    sort: 0,
    deviceName: null,
    bleName: null,
    createTime: null,
    userId: 'U1',
    deviceId: null,
    upDateTime: null,
    calibrationData: null,
    ...fields,
  } as never);

async function bind(...rows: BindDeviceInfoData[]): Promise<void> {
  await DeviceInfoDBOperation.batchUpsertBindDevices(
    CorvelaDatabase.instance,
    rows.map((r) => r.toCompanion()),
  );
  await settle();
}

async function signIn(userId: string): Promise<void> {
  FlutterEventsCoreManager.instance.handleNativeEvents({
    eventSendUserInfo: JSON.stringify({ userId, token: 'tk' }),
  });
  await settle();
}

beforeEach(async () => {
  phoneLocale = 'en_US';
  t = await setUpDb({
    deviceInfo: { sdkLevel: async () => 33, locale: () => phoneLocale, onLocaleChange: () => () => {} },
  });
  setupTranslations(new Messages(), parseLocale('en_US'));
  await CorvelaDatabase.createDatabaseIfNotExists();
  sent.length = 0;
  for (const e of ['eventGetUserInfo', 'eventGetUserRecentPillBoxInfo']) {
    t.host.onModuleEvent(e, () => sent.push(e));
  }
  home = InstanceContainer.put(HomePageController, () => new HomePageController());
});
afterEach(async () => {
  InstanceContainer.reset();
  installNavigator(undefined);
  resetTranslationsForTest();
  await t.dispose();
});

const names = () => home.devices.map((d) => d.deviceName);

describe('live queries', () => {
  it('with no user yet asks the host once and queries nothing; the host answer starts them', async () => {
    await bind(row({ uuid: 'a', deviceType: 1, deviceName: 'BP' }));
    home.watchDevices();
    await settle();
    expect(sent).toEqual(['eventGetUserInfo']);
    expect(home.devices).toEqual([]);
    await signIn('U1');
    expect(names()).toEqual(['BP']);
  });

  it('a second user leaves only the second user live', async () => {
    await signIn('U1');
    await bind(row({ uuid: 'a', deviceType: 1, deviceName: 'mine' }));
    expect(names()).toEqual(['mine']);
    await signIn('U2');
    expect(names()).toEqual([]);
    await bind(row({ uuid: 'b', deviceType: 2, deviceName: 'still U1' }));
    await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
      new BindDeviceInfoCompanion({ uuid: 'c', sort: 0, deviceType: 3, userId: 'U2', deviceName: 'U2 ox' }),
    ]);
    await settle();
    expect(names()).toEqual(['U2 ox']);
    await CorvelaDatabase.instance.write(
      {
        sql: "INSERT INTO user_recently_measure_data (user_id, uuid, spo2) VALUES ('U1', 'r1', '91')",
        params: [],
      },
      CorvelaDatabase.instance.userRecentlyMeasureData,
    );
    await settle();
    expect(home.recentlyMeasureData).toBeUndefined();
  });

  it.each([
    ['en_US', ['QX40K7-H', null, 'other']],
    ['zh_CN', ['J34-N', null, 'other']],
  ])(
    "under %s hides the other market's model, never a row without a name; ascending sort",
    async (locale, shown) => {
      phoneLocale = locale;
      await signIn('U1');
      await bind(
        row({ uuid: 'a', deviceType: 9, sort: 3, deviceName: 'other' }),
        row({ uuid: 'b', deviceType: 2, sort: 0, deviceName: 'J34-N' }),
        row({ uuid: 'c', deviceType: 4, sort: 2, deviceName: null }),
        row({ uuid: 'd', deviceType: 11, sort: 1, deviceName: 'QX40K7-H' }),
      );
      expect(names()).toEqual(shown);
    },
  );

  it('close ends both queries and keeps the last results', async () => {
    await signIn('U1');
    await bind(row({ uuid: 'a', deviceType: 1, deviceName: 'BP' }));
    home.close();
    await bind(row({ uuid: 'b', deviceType: 2, deviceName: 'ECG' }));
    expect(names()).toEqual(['BP']);
  });
});

describe('pill-box requests', () => {
  const requests = () => sent.filter((e) => e === 'eventGetUserRecentPillBoxInfo').length;

  it('one per device-query result and one every 5 seconds while polled, none after the poll ends', async () => {
    await signIn('U1');
    await bind(row({ uuid: 'p', deviceType: 10, deviceName: 'LC431_531' }));
    const afterQuery = requests();
    // The first result had no pill box; the binding's result asked once.
    expect(afterQuery).toBe(1);
    home.getPillBoxInfo();
    home.getPillBoxInfo(); // restarting keeps one poll
    await t.clock.advance(4999);
    await settle();
    expect(requests()).toBe(afterQuery);
    await t.clock.advance(1);
    await settle();
    expect(requests()).toBe(afterQuery + 1);
    await t.clock.advance(10_000);
    await settle();
    expect(requests()).toBe(afterQuery + 3);
    home.cancelPillBoxTimer();
    await t.clock.advance(20_000);
    await settle();
    expect(requests()).toBe(afterQuery + 3);
  });

  it('are never sent without a pill box', async () => {
    await signIn('U1');
    await bind(row({ uuid: 'a', deviceType: 1 }));
    home.getPillBoxInfo();
    home.checkPillBox();
    await t.clock.advance(15_000);
    await settle();
    expect(requests()).toBe(0);
  });

  it("take the host's answer as the card's text", async () => {
    FlutterEventsCoreManager.instance.handleNativeEvents({ eventUserRecentPillBoxInfo: '08:00 taken' });
    expect(home.pillBoxInfo).toBe('08:00 taken');
  });
});

describe('card data', () => {
  const en = (k: string) => enMap[k] ?? k;

  async function withLatest(fields: Record<string, string | null>): Promise<void> {
    await signIn('U1');
    await CorvelaDatabase.instance.batch([
      {
        ...checkedUpsert(
          CorvelaDatabase.instance.userRecentlyMeasureData,
          new UserRecentlyMeasureDataCompanion({ userId: 'U1', uuid: 'r', ...fields } as never),
        ),
        table: CorvelaDatabase.instance.userRecentlyMeasureData,
      },
    ]);
    await settle();
  }

  const card = (deviceType: number, fields: Record<string, unknown> = {}, pill = '') =>
    home.getMeasureDataForDevice(row({ uuid: 'x', deviceType, ...fields }), pill);

  it.each([
    ['mmHg', '120', '80', '120/80', 'mmHg'],
    ['kPa', '120', '80', '16/11', 'kPa'],
    ['kPa', '120', null, '16/--', 'kPa'],
    ['kPa', 'abc', '0', '--/--', 'kPa'],
    ['mmHg', null, '80', '--', 'mmHg'],
    ['kPa', null, '80', '--', 'kPa'],
    [null, '135', '', '135/--', 'mmHg'],
  ])('blood pressure in %s: %s/%s shows %s %s', async (unit, sys, dia, value, unitKey) => {
    await withLatest({ sys, dia, bpMeasureTime: '2026-03-05 07:30:00', ecgBpSys: sys, ecgBpDia: dia });
    if (unit) await SharedPreferencesUtil.setString('bpUnitKeyU1', unit);
    for (const [type, name, icon] of [
      [1, 'blood_pressure_device', 'icon_bp.png'],
      [12, 'device_ecg_bp', 'icon_ecgbp.png'],
    ] as const) {
      const c = card(type);
      expect([c.name, c.icon, c.label, c.value, c.unit]).toEqual([
        en(name),
        `assets/images/homepage/${icon}`,
        en('blood_pressure'),
        value,
        en(unitKey),
      ]);
    }
    expect(card(1).date).toBe('03/05');
  });

  it.each([
    [2, { deviceName: 'QX40C' }, 'device_ecg_ox', 'icon_ecgox.png', 'heart_rate', '72', 'bpm'],
    [2, { deviceName: 'HZQ4470' }, 'device_ecg_ox', 'icon_ecgox.png', 'heart_rate', '72', 'bpm'],
    [2, { deviceName: 'QX40C-EN' }, 'ecg', 'icon_ecgox.png', 'heart_rate', '72', 'bpm'],
    [3, {}, 'device_ox', 'icon_ox.png', 'ox', '97', 'percent'],
    [4, {}, 'device_wrist_pulse_oximeter', 'icon_y417.png', 'odi', '5', 'times_in_hour'],
    [11, {}, 'device_wrist_pulse_oximeter', 'icon_y417.png', 'odi', '5', 'times_in_hour'],
    [5, {}, 'device_therometer', 'icon_temperature.png', 'measure_temp', '36.6', 'measure_temp_unit'],
    [6, {}, 'device_scale', 'icon_weight.png', 'weight', '60.2', 'weight_unit'],
    [8, { bleName: 'HVX-3KQTL' }, 'device_oxygenerator', 'icon_oxygenconcentrator.png', '', '93', 'percent'],
    [9, {}, 'device_blood_sugar', 'icon_sugar.png', 'blood_sugar', '5.4', 'blood_sugar_unit'],
  ])('type %i %j: the row of its kind', async (type, fields, name, icon, label, value, unit) => {
    await withLatest({
      ecgHr: '72',
      ecgMeasureTime: '2026-01-02 10:00:00',
      spo2: '97',
      oxMeasureTime: '2026-01-02 10:00:00',
      oreTimes: '5',
      sleepMeasureTime: '2026-01-02 10:00:00',
      temp: '36.6',
      tempMeasureTime: '2026-01-02 10:00:00',
      fat: '60.2',
      fatMeasureTime: '2026-01-02 10:00:00',
      oxygenFlow: '93',
      oxygenFlowMeasureTime: '2026-01-02 10:00:00',
      sugar: '5.4',
      sugarMeasureTime: '2026-01-02 10:00:00',
    });
    expect(card(type, fields)).toEqual({
      name: en(name),
      icon: `assets/images/homepage/${icon}`,
      label: label === '' ? '' : en(label),
      value,
      unit: en(unit),
      date: '01/02',
    });
  });

  it('an absent or empty value shows "--" with no date; a time that cannot be read gives no date', async () => {
    await withLatest({ spo2: '', oxMeasureTime: '2026-01-02 10:00:00', ecgHr: '70', ecgMeasureTime: 'soon' });
    expect([card(3).value, card(3).date]).toEqual(['--', '01/02']);
    expect([card(2).value, card(2).date]).toEqual(['70', '']);
    expect(t.log.text).toContain('Date format error');
    expect([card(9).value, card(9).date]).toEqual(['--', '']);
  });

  it('the concentrator advertised as HVX-3KQTL-S has only its name and icon', async () => {
    await withLatest({ oxygenFlow: '93', oxygenFlowMeasureTime: '2026-01-02 10:00:00' });
    const c = card(8, { bleName: 'HVX-3KQTL-S' });
    expect([c.name, c.icon, c.value, c.unit, c.date]).toEqual([
      en('device_oxygenerator'),
      'assets/images/homepage/icon_oxygenconcentrator.png',
      '',
      '',
      '',
    ]);
  });

  it("the pill box shows the host's text with today's date, or '--' and nothing else", async () => {
    expect(card(10, {}, '')).toEqual({
      name: en('device_pill_box'),
      icon: 'assets/images/homepage/icon_pillbox.png',
      label: '',
      value: '--',
      unit: '',
      date: '',
    });
    const c = card(10, {}, 'Morning pills taken');
    expect([c.label, c.value, c.unit]).toEqual([en('take_medicine'), 'Morning pills taken', '']);
    expect(c.date).toMatch(/^\d\d\/\d\d$/);
  });

  it.each([0, 7, 13, 99])('type %i has no card row: no name, no icon, "--"', (type) => {
    expect(card(type)).toEqual({ name: '', icon: '', label: '', value: '--', unit: '', date: '' });
  });
});

describe('opening pages', () => {
  beforeEach(() => {
    pagesHostOf(t.host);
    installNavigator(new AppNavigator(t.platform.pages, routeFactory));
  });

  it.each([
    ['QX40S_A', 'overview'],
    ['QX40S_O', 'overview'],
    ['QX40S_U', 'overview'],
    ['QX40S_C', 'overview'],
    ['QX40S_B', 'measurePage'],
    ['QX40S', 'measurePage'],
  ])('an ECG/BP monitor advertised %s opens the %s', async (bleName, target) => {
    home.goToMeasurePage(row({ uuid: 'm', deviceType: 12, deviceName: 'QX40S', bleName }));
    await settle();
    const pages = pagesHostOf(t.host);
    if (target === 'overview') {
      expect(pages.containers.map((c) => c.route)).toEqual(['/homePage/ecgbpOverviewPage']);
      expect(pages.hostPageRequests).toEqual([]);
    } else {
      expect(pages.hostPageRequests).toEqual([
        { name: 'measurePage', args: { deviceType: 12, deviceName: 'QX40S', bleName } },
      ]);
    }
  });

  it('any other device opens the host measure page, absent values as null', async () => {
    home.goToMeasurePage(row({ uuid: 'm', deviceType: 7 }));
    await settle();
    expect(pagesHostOf(t.host).hostPageRequests).toEqual([
      { name: 'measurePage', args: { deviceType: 7, deviceName: null, bleName: null } },
    ]);
  });

  it('the order page gets the device list in its order, as JSON forms', async () => {
    await signIn('U1');
    await bind(
      row({ uuid: 'b', deviceType: 2, sort: 1, deviceName: 'ECG' }),
      row({ uuid: 'a', deviceType: 1, sort: 0, deviceName: 'BP' }),
    );
    home.goToManageDevicesPage();
    await settle();
    const c = pagesHostOf(t.host).containers[0];
    expect(c?.route).toBe('/homePage/deviceManagePage');
    const list = JSON.parse(String(c?.args.devices)) as Record<string, unknown>[];
    expect(list.map((d) => d.uuid)).toEqual(['a', 'b']);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'uuid',
      'sort',
      'deviceType',
      'deviceName',
      'bleName',
      'createTime',
      'userId',
      'deviceId',
      'upDateTime',
      'calibrationData',
    ]);
  });
});
