import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvelaDatabase } from '../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../database/operation/DeviceInfoDBOperation';
import { BindDeviceInfoCompanion } from '../../database/tables/BindDeviceInfo';
import { HomePageController } from '../../features/health/controller/HomeController';
import { EcgbpOverviewController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpOverviewController';
import { type DbTestContext, settle, setUpDb } from '../../testing/database/testSupport';
import { InstanceContainer } from '../state/InstanceContainer';
import { SharedPreferencesUtil } from '../utils/SharedPreferencesUtil';
import { CurrentUserInfo } from './CurrentUserInfo';
import { FlutterEventsCoreManager, HOST_EVENT_KEYS } from './FlutterEventsCoreManager';

const user = (fields: Record<string, unknown>) =>
  JSON.stringify({ userId: 'U1', token: 'sekret-token', ...fields });
const device = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    uuid: 'h1',
    sort: 0,
    deviceType: 3,
    userId: 'U1',
    bleName: 'OX',
    deviceId: 'AA',
    deviceName: 'Oximeter',
    ...fields,
  });
const record = (fields: Record<string, unknown> = {}) => ({
  sys: 120,
  dia: '80',
  hr: 70,
  spo2: 98,
  measureTime: '2026-03-01 08:00:00',
  diseaseResult: '0',
  version: 1,
  deviceName: 'QX40S',
  ...fields,
});

describe('FlutterEventsCoreManager', () => {
  let t: DbTestContext;
  const manager = () => FlutterEventsCoreManager.instance;
  const send = async (key: string, value: unknown) => {
    manager().handleNativeEvents({ [key]: value });
    await settle();
  };
  const devices = () =>
    t.peek<{ uuid: string; device_type: number; user_id: string }>(
      'SELECT uuid, device_type, user_id FROM bind_device_info',
    );
  const latest = () => t.peek('SELECT user_id, spo2 FROM user_recently_measure_data');

  beforeEach(async () => {
    t = await setUpDb();
    await CorvelaDatabase.createDatabaseIfNotExists();
  });
  afterEach(async () => {
    await t.dispose();
  });

  describe('eventSendUserInfo', () => {
    it('sets the user, writes the height unit and never logs the token', async () => {
      await send(
        'eventSendUserInfo',
        user({ firstName: 'Ann', familyName: 'Lee', weightShowUnit: '1', lengthShowUnit: '2' }),
      );
      const u = CurrentUserInfo.instance;
      expect([u.userId, u.token, u.firstName, u.familyName, u.lengthShowUnit, u.weightShowUnit]).toEqual([
        'U1',
        'sekret-token',
        'Ann',
        'Lee',
        '2',
        '1',
      ]);
      expect(SharedPreferencesUtil.getString('heightUnitKeyU1', '')).toBe('cm');
      const line = t.log.lines.find((l) => l.line.includes('eventSendUserInfo , value='))?.line ?? '';
      expect(line).toContain('"userId":"U1","firstName":"Ann"');
      expect(t.log.text).not.toContain('sekret');
    });

    it.each([
      ['"2"', '2', 'inch', '2'],
      ['empty', '', 'inch', '1'],
      ['absent', undefined, 'inch', '1'],
      ['the number 1', 1, 'inch', '1'],
    ])('stores %s weight unit as height unit %s', async (_what, weightShowUnit, height, kept) => {
      await send('eventSendUserInfo', user({ weightShowUnit }));
      expect(SharedPreferencesUtil.getString('heightUnitKeyU1', '')).toBe(height);
      expect(CurrentUserInfo.instance.weightShowUnit).toBe(kept);
    });

    it('keeps the first name for the same user, and never shows it beside another user', async () => {
      await send('eventSendUserInfo', user({ firstName: 'Ann' }));
      await send('eventSendUserInfo', user({ firstName: '' }));
      expect(CurrentUserInfo.instance.firstName).toBe('Ann');
      await send('eventSendUserInfo', JSON.stringify({ userId: 'U2', token: 'other-token' }));
      expect([CurrentUserInfo.instance.userId, CurrentUserInfo.instance.firstName]).toEqual(['U2', '']);
    });

    it("restarts a registered home controller's live queries for the new user", async () => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
        new BindDeviceInfoCompanion({ uuid: 'b', sort: 1, deviceType: 1, userId: 'U1', deviceName: 'BP' }),
        new BindDeviceInfoCompanion({ uuid: 'a', sort: 0, deviceType: 3, userId: 'U1', deviceName: 'J34-N' }),
        new BindDeviceInfoCompanion({ uuid: 'c', sort: 2, deviceType: 5, userId: 'U1' }),
        new BindDeviceInfoCompanion({ uuid: 'x', sort: 0, deviceType: 1, userId: 'U2' }),
      ]);
      const home = InstanceContainer.put(HomePageController, () => new HomePageController());
      const asked: unknown[] = [];
      t.host.onModuleEvent('eventGetUserInfo', (v) => asked.push(v));
      home.watchDevices();
      await settle();
      expect(asked).toEqual(['']);
      await send('eventSendUserInfo', user({}));
      // Off the Chinese locale the J34-N is hidden; a device without a name stays.
      expect(home.devices.map((d) => d.uuid)).toEqual(['b', 'c']);
      await send(
        'eventSendCurrentUserRecentMeasureDataToFlutter',
        JSON.stringify({ userId: 'U1', uuid: 'r', sys: '118' }),
      );
      expect(home.recentlyMeasureData?.sys).toBe('118');
      await send('eventSendDeleteCurrentUserDeviceInfoToFlutter', device({ deviceType: 1 }));
      expect(home.devices.map((d) => d.uuid)).toEqual(['c']);
    });
  });

  it('handles only the first known key of the table and ignores maps with none', async () => {
    manager().handleNativeEvents({ eventSetBpUnitFromNative: 'kPa', eventSendUserInfo: user({}) });
    manager().handleNativeEvents({ somethingElse: 'x' });
    manager().handleNativeEvents({});
    await settle();
    expect(CurrentUserInfo.instance.userId).toBe('U1');
    expect(SharedPreferencesUtil.getString('bpUnitKeyU1', 'none')).toBe('none');
    expect(t.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('stores units under the per-user key, with nothing appended before the user is known', async () => {
    await send('eventSetBpUnitFromNative', 'kPa');
    expect(SharedPreferencesUtil.getString('bpUnitKey', '')).toBe('kPa');
    await send('eventSendUserInfo', user({}));
    await send('eventSetHeightUnitFromNative', 'inch');
    expect(SharedPreferencesUtil.getString('heightUnitKeyU1', '')).toBe('inch');
  });

  it('binds a device from the host for the current user and sends nothing back', async () => {
    const sent: unknown[] = [];
    t.host.onModuleEvent('eventSaveDeviceToNativeDB', (v) => sent.push(v));
    await send('eventSendUserInfo', user({}));
    await send('eventSendBindCurrentUserDeviceInfoToFlutter', device({ userId: 'someone' }));
    expect(devices()).toMatchObject([{ device_type: 3, user_id: 'U1' }]);
    expect(sent).toEqual([]);
  });

  it('hands pill-box text and seven-day records to registered controllers only', async () => {
    await send('eventUserRecentPillBoxInfo', 'dropped');
    await send('eventSetEcgbpLast7DaysDate', JSON.stringify([record()]));
    const home = InstanceContainer.put(HomePageController, () => new HomePageController());
    const overview = InstanceContainer.put(EcgbpOverviewController, () => new EcgbpOverviewController());
    const series = vi.fn();
    overview.trendCallback = series;
    await send('eventUserRecentPillBoxInfo', 'took 2');
    await send('eventSetEcgbpLast7DaysDate', JSON.stringify([record(), record({ sys: '130' })]));
    expect(home.pillBoxInfo).toBe('took 2');
    expect(overview.measureDataList.map((r) => [r.sys, r.dia])).toEqual([
      [120, 80],
      [130, 80],
    ]);
    expect(series).toHaveBeenCalledTimes(1);
    await send('eventSetEcgbpLast7DaysDate', '[]');
    expect(overview.measureDataList).toEqual([]);
    // Once the overview's controller is gone from the container, its records are no longer handed to it.
    InstanceContainer.delete(EcgbpOverviewController);
    await send('eventSetEcgbpLast7DaysDate', JSON.stringify([record()]));
    expect(overview.measureDataList).toEqual([]);
  });

  it('posts each outgoing event as a one-key map', async () => {
    const seen: string[] = [];
    const names = [
      'eventGetUserInfo',
      'eventGetUserRecentPillBoxInfo',
      'eventLocationSetting',
      'eventPermissionSetting',
      'eventGetEcgbpLast7DaysDate',
      'eventSaveDeviceToNativeDB',
      'eventSetBpUnitToNative',
      'eventSetHeightUnitToNative',
      'eventSetFilterSettingDate',
    ];
    for (const n of names) t.host.onModuleEvent(n, (v) => seen.push(`${n}=${v}`));
    const m = manager();
    m.getUserInfo();
    m.getUserRecentPillBoxInfo();
    m.gotoAndroidLocationSetting();
    m.gotoAndroidPermissionSetting();
    m.getNativeEcgbpLast7DaysData();
    m.saveDeviceToNativeDB('{"bleName":"x"}');
    m.saveBpUnitToNativeDB('kPa');
    m.saveHeightUnitToNativeDB('cm');
    m.saveFilterToNativeDB(0, 1, 2);
    await settle();
    expect(seen).toEqual([
      'eventGetUserInfo=',
      'eventGetUserRecentPillBoxInfo=',
      'eventLocationSetting=',
      'eventPermissionSetting=',
      'eventGetEcgbpLast7DaysDate=',
      'eventSaveDeviceToNativeDB={"bleName":"x"}',
      'eventSetBpUnitToNative=kPa',
      'eventSetHeightUnitToNative=cm',
      'eventSetFilterSettingDate={"power":0,"high":1,"low":2}',
    ]);
  });

  describe('bad input from the host is logged and changes nothing', () => {
    const cases: [string, unknown][] = [
      ['eventSendUserInfo', 'not json {"token":"sekret-token"'],
      ['eventSendUserInfo', JSON.stringify({ userId: 'X', token: 5 })],
      ['eventSendUserInfo', JSON.stringify({ userId: 7, token: 'sekret-token' })],
      ['eventSendUserInfo', '[1]'],
      ['eventSendUserInfo', { userId: 'X' }],
      ['eventSendCurrentUserRecentMeasureDataToFlutter', '{oops'],
      [
        'eventSendCurrentUserRecentMeasureDataToFlutter',
        JSON.stringify({ userId: 'U0', uuid: 'r', spo2: 97 }),
      ],
      ['eventSendCurrentUserRecentMeasureDataToFlutter', 12],
      ['eventSendDeleteCurrentUserDeviceInfoToFlutter', '{oops'],
      [
        'eventSendDeleteCurrentUserDeviceInfoToFlutter',
        JSON.stringify({ uuid: 'x', sort: 0, deviceType: '3', userId: 'U0' }),
      ],
      ['eventSendDeleteCurrentUserDeviceInfoToFlutter', null],
      ['eventSendBindCurrentUserDeviceInfoToFlutter', '{oops'],
      ['eventSendBindCurrentUserDeviceInfoToFlutter', device({ deviceId: null })],
      ['eventSendBindCurrentUserDeviceInfoToFlutter', device({ sort: 1.5 })],
      ['eventSendBindCurrentUserDeviceInfoToFlutter', '"a text"'],
      ['eventUserRecentPillBoxInfo', 42],
      ['eventSetBpUnitFromNative', ['kPa']],
      ['eventSetHeightUnitFromNative', null],
      ['eventSetEcgbpLast7DaysDate', '{oops'],
      ['eventSetEcgbpLast7DaysDate', JSON.stringify({ list: [] })],
      ['eventSetEcgbpLast7DaysDate', JSON.stringify([record(), 'x'])],
      ['eventSetEcgbpLast7DaysDate', JSON.stringify([record({ sys: null })])],
      ['eventSetEcgbpLast7DaysDate', JSON.stringify([record({ hr: 'seventy' })])],
    ];

    it('covers every event', () => {
      expect(new Set(cases.map(([k]) => k))).toEqual(new Set(HOST_EVENT_KEYS));
    });

    it.each(cases)('%s: %j', async (key, value) => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
        new BindDeviceInfoCompanion({ uuid: 'd', sort: 0, deviceType: 3, userId: 'U0' }),
      ]);
      CurrentUserInfo.instance.applyUserEvent({ userId: 'U0', token: 'tok0', firstName: 'Old' });
      const home = InstanceContainer.put(HomePageController, () => new HomePageController());
      const overview = InstanceContainer.put(EcgbpOverviewController, () => new EcgbpOverviewController());
      const before = {
        user: [
          CurrentUserInfo.instance.userId,
          CurrentUserInfo.instance.token,
          CurrentUserInfo.instance.firstName,
        ],
        devices: devices(),
        latest: latest(),
        prefs: [...t.prefs.values.entries()],
      };

      expect(() => manager().handleNativeEvents({ [key]: value as never })).not.toThrow();
      await settle();

      expect({
        user: [
          CurrentUserInfo.instance.userId,
          CurrentUserInfo.instance.token,
          CurrentUserInfo.instance.firstName,
        ],
        devices: devices(),
        latest: latest(),
        prefs: [...t.prefs.values.entries()],
      }).toEqual(before);
      expect(home.pillBoxInfo).toBe('');
      expect(overview.measureDataList).toEqual([]);
      expect(t.log.lines.filter((l) => l.level === 'error')).toHaveLength(1);
      expect(t.log.text).not.toContain('sekret');
    });
  });
});
