import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { ScanDeviceModel } from '../../features/addDevice/model/ScanDeviceModel';
import { type DbTestContext, setUpDb } from '../../testing/database/testSupport';
import { FakeClock } from '../../testing/platform/fakeClock';
import { CorvelaDatabase } from '../database/CorvelaDatabase';
import { BindDeviceInfoCompanion } from '../tables/BindDeviceInfo';
import { UserRecentlyMeasureDataCompanion } from '../tables/UserRecentlyMeasureData';
import { DeviceInfoDBOperation } from './DeviceInfoDBOperation';
import { RecentlyMeasureDataDBOperation } from './RecentlyMeasureDataDBOperation';

type DeviceRow = {
  uuid: string;
  sort: number;
  device_type: number;
  device_name: string | null;
  ble_name: string | null;
  create_time: string | null;
  user_id: string;
  device_id: string | null;
  up_date_time: string | null;
  calibration_data: string | null;
};

const model = (type: number, name = 'QX40S_U', id = 'AA:BB') =>
  new ScanDeviceModel(name, id, type, '', `${name} shown`, 0);
const device = (
  uuid: string,
  sort: number,
  deviceType: number,
  userId = 'A',
  extra: Record<string, string> = {},
) => new BindDeviceInfoCompanion({ uuid, sort, deviceType, userId, ...extra });

describe('store operations', () => {
  let t: DbTestContext;
  const db = () => CorvelaDatabase.instance;
  const devices = () => t.peek<DeviceRow>('SELECT * FROM bind_device_info ORDER BY user_id, sort');
  const latest = () => t.peek<Record<string, string | null>>('SELECT * FROM user_recently_measure_data');

  beforeEach(async () => {
    t = await setUpDb({ clock: new FakeClock(new Date(2026, 2, 4, 5, 6, 7).getTime()) });
    await CorvelaDatabase.createDatabaseIfNotExists();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'A', token: 'tok-secret' });
  });
  afterEach(async () => {
    await t.dispose();
  });

  describe('bindDevice', () => {
    it("gives a user's first device sort 0, a fresh uuid and the bind time", async () => {
      await DeviceInfoDBOperation.bindDevice(model(12));
      const [row] = devices();
      expect(row).toMatchObject({
        sort: 0,
        device_type: 12,
        device_name: 'QX40S_U shown',
        ble_name: 'QX40S_U',
        device_id: 'AA:BB',
        user_id: 'A',
        create_time: '2026-03-04 05:06:07',
        up_date_time: '2026-03-04 05:06:07',
        calibration_data: null,
      });
      expect(row?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    it('puts a new kind after the highest sort', async () => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
        device('a', 0, 1),
        device('b', 1, 2),
        device('c', 4, 3),
      ]);
      await DeviceInfoDBOperation.bindDevice(model(5));
      expect(devices().find((d) => d.device_type === 5)?.sort).toBe(5);
    });

    it('replaces the device of a kind in its row, clearing the calibration, and leaves a second row alone', async () => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
        device('low', 3, 12, 'A', { createTime: 'old', calibrationData: 'c3', deviceName: 'n3' }),
        device('high', 7, 12, 'A', { createTime: 'old', calibrationData: 'c7', deviceName: 'n7' }),
      ]);
      await DeviceInfoDBOperation.bindDevice(model(12, 'QX40S_A', 'CC:DD'));
      const [low, high] = devices();
      expect(low).toMatchObject({ uuid: 'low', calibration_data: 'c3', device_name: 'n3' });
      expect(high).toMatchObject({
        uuid: 'high',
        sort: 7,
        create_time: 'old',
        ble_name: 'QX40S_A',
        device_id: 'CC:DD',
        up_date_time: '2026-03-04 05:06:07',
        calibration_data: null,
      });
      expect(devices()).toHaveLength(2);
    });

    it('cannot bring back a device the host unbinds while the bind is reading', async () => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [device('a', 0, 12)]);
      const bind = DeviceInfoDBOperation.bindDevice(model(12));
      const unbind = DeviceInfoDBOperation.deleteBindDeviceInfo({
        eventSendDeleteCurrentUserDeviceInfoToFlutter: JSON.stringify({
          uuid: 'x',
          sort: 0,
          deviceType: 12,
          userId: 'A',
        }),
      });
      await Promise.all([bind, unbind]);
      // The bind ran whole before the unbind: nothing of kind 12 survives.
      expect(devices()).toEqual([]);
    });

    it('lets a caller that waits learn of a failed write', async () => {
      await db().custom('DROP TABLE bind_device_info');
      await expect(DeviceInfoDBOperation.bindDevice(model(1))).rejects.toThrow(/no such table/);
    });
  });

  it('updateCalibrationData writes into the highest ECG/BP row, keeping its update time, and skips a user without one', async () => {
    await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
      device('low', 3, 12, 'A', { upDateTime: 'then' }),
      device('high', 7, 12, 'A', { upDateTime: 'then', bleName: 'b' }),
    ]);
    await DeviceInfoDBOperation.updateCalibrationData('cal');
    expect(devices().map((d) => [d.uuid, d.calibration_data, d.up_date_time, d.ble_name])).toEqual([
      ['low', null, 'then', null],
      ['high', 'cal', 'then', 'b'],
    ]);
    CurrentUserInfo.instance.applyUserEvent({ userId: 'B', token: 'tok-secret' });
    await DeviceInfoDBOperation.updateCalibrationData('other');
    expect(devices().filter((d) => d.calibration_data === 'other')).toEqual([]);
  });

  it('getDevicesByDeviceType and getSortedDevices read one user, highest sort first', async () => {
    await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
      device('a', 0, 12),
      device('b', 2, 12),
      device('c', 1, 3),
      device('d', 9, 12, 'B'),
    ]);
    expect((await DeviceInfoDBOperation.getDevicesByDeviceType(db(), 'A', 12)).map((d) => d.uuid)).toEqual([
      'b',
      'a',
    ]);
    expect((await DeviceInfoDBOperation.getSortedDevices(db(), 'A')).map((d) => d.uuid)).toEqual([
      'b',
      'c',
      'a',
    ]);
    expect(await DeviceInfoDBOperation.getDevicesByDeviceType(db(), 'A', 5)).toEqual([]);
  });

  it("a batch of the device-order page's records rewrites only uuid, sort, kind and user", async () => {
    await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
      device('a', 0, 1, 'A', { deviceName: 'n', bleName: 'b', calibrationData: 'c', createTime: 'ct' }),
    ]);
    await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [device('a', 5, 1)]);
    expect(devices()[0]).toMatchObject({
      sort: 5,
      device_name: 'n',
      ble_name: 'b',
      calibration_data: 'c',
      create_time: 'ct',
    });
  });

  it('a batch with one bad record writes none of them', async () => {
    await expect(
      DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
        device('a', 0, 1),
        new BindDeviceInfoCompanion({ uuid: 'b', sort: 1, userId: 'A' }),
      ]),
    ).rejects.toThrow(/deviceType/);
    expect(devices()).toEqual([]);
  });

  describe('deleteBindDeviceInfo', () => {
    const event = (value: unknown) => ({ eventSendDeleteCurrentUserDeviceInfoToFlutter: value });

    it('removes every row of that kind of the user the event names, whoever is signed in', async () => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [
        device('a1', 0, 3, 'A'),
        device('a2', 1, 3, 'A'),
        device('a3', 2, 4, 'A'),
        device('b1', 0, 3, 'B'),
      ]);
      CurrentUserInfo.instance.applyUserEvent({ userId: 'B', token: 'tok-secret' });
      await DeviceInfoDBOperation.deleteBindDeviceInfo(
        event(JSON.stringify({ uuid: 'zz', sort: 0, deviceType: 3, userId: 'A' })),
      );
      expect(devices().map((d) => d.uuid)).toEqual(['a3', 'b1']);
      expect(t.log.text).toContain('开始删除设备 BindDeviceInfoData(uuid: zz');
    });

    it.each([
      ['an empty text', '', undefined],
      ['text that is not JSON', '{nope', SyntaxError],
      ['an object without userId', JSON.stringify({ uuid: 'u', sort: 0, deviceType: 3 }), TypeError],
      ['a number in place of a text', 5, TypeError],
    ])('deletes nothing for %s', async (_what, value, error) => {
      await DeviceInfoDBOperation.batchUpsertBindDevices(db(), [device('a1', 0, 3)]);
      const p = DeviceInfoDBOperation.deleteBindDeviceInfo(event(value));
      if (error) await expect(p).rejects.toThrow(error);
      else await p;
      expect(devices()).toHaveLength(1);
      if (!error) expect(t.log.text).toContain('更新绑定设备 为空');
    });
  });

  describe('insertRecentMeasureDataFromNative', () => {
    it('merges only the non-null fields into the stored row', async () => {
      await RecentlyMeasureDataDBOperation.batchUpsertRecentMeasureData(db(), [
        new UserRecentlyMeasureDataCompanion({
          userId: 'A',
          uuid: 'old',
          spo2: '95',
          sys: '120',
          ecgBpSys: '1',
        }),
      ]);
      await RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(
        JSON.stringify({
          userId: 'A',
          uuid: 'new',
          ecgBpTime: 't',
          ecgBpSys: '130',
          ecgBpDia: '',
          sys: null,
        }),
      );
      expect(latest()[0]).toMatchObject({
        uuid: 'new',
        spo2: '95',
        sys: '120',
        ecg_bp_sys: '130',
        ecg_bp_dia: '',
        ecg_bp_time: 't',
      });
    });

    it('creates the row of a user who has none with only the given columns', async () => {
      await RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(
        JSON.stringify({ userId: 'B', uuid: 'r', spo2: '98', oxMeasureTime: 'x' }),
      );
      const row = latest()[0] ?? {};
      expect(Object.values(row).filter((v) => v !== null)).toEqual(['B', 'r', '98', 'x']);
    });

    it("takes its columns from the table, never from the host's keys, and binds every value", async () => {
      await RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(
        JSON.stringify({
          userId: 'A',
          uuid: 'r',
          'sys" = \'1\'; DROP TABLE "bind_device_info"; --': '1',
          temp: "36.6'); DELETE FROM user_recently_measure_data; --",
        }),
      );
      expect(latest()).toMatchObject([
        { user_id: 'A', temp: "36.6'); DELETE FROM user_recently_measure_data; --" },
      ]);
      expect(t.peek("SELECT name FROM sqlite_master WHERE name = 'bind_device_info'")).toHaveLength(1);
    });

    it.each([
      ['spo2 as a number', JSON.stringify({ userId: 'A', uuid: 'r', spo2: 98 })],
      ['no uuid', JSON.stringify({ userId: 'A', spo2: '98' })],
      ['not JSON', 'nope'],
      ['a JSON array', '[]'],
    ])('writes nothing for %s', async (_what, text) => {
      await expect(RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(text)).rejects.toThrow();
      expect(latest()).toEqual([]);
    });
  });
});
