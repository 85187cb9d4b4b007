import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentUserInfo } from '../../../core/controller/CurrentUserInfo';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import { BindDeviceInfoCompanion, BindDeviceInfoData } from '../../../database/tables/BindDeviceInfo';
import { type DbTestContext, setUpDb } from '../../../testing/database/testSupport';
import { DeviceManageController, reorder } from './DeviceManageController';

describe('reorder', () => {
  const abc = ['a', 'b', 'c'];
  it.each([
    ['the first of three below the last', 0, 3, ['b', 'c', 'a']],
    ['the last of three to the top', 2, 0, ['c', 'a', 'b']],
    ['the first one down by one', 0, 2, ['b', 'a', 'c']],
    ['a row dropped where it was (before itself)', 1, 1, abc],
    ['a row dropped where it was (after itself)', 1, 2, abc],
    ['an old index below 0', -1, 0, abc],
    ['an old index at the length', 3, 0, abc],
    ['a new index below 0', 0, -1, abc],
    ['a new index above the length', 0, 4, abc],
  ])('%s: (%i, %i)', (_n, from, to, expected) => {
    expect(reorder(abc, from, to)).toEqual(expected);
  });
});

describe('saving the order', () => {
  let t: DbTestContext;
  beforeEach(async () => {
    t = await setUpDb();
    await CorvelaDatabase.createDatabaseIfNotExists();
    CurrentUserInfo.instance.applyUserEvent({ userId: 'U1', token: 'tk' });
    await DeviceInfoDBOperation.batchUpsertBindDevices(CorvelaDatabase.instance, [
      new BindDeviceInfoCompanion({
        uuid: 'a',
        sort: 0,
        deviceType: 12,
        deviceName: 'QX40S',
        bleName: 'QX40S_A',
        deviceId: 'AA',
        userId: 'U1',
        createTime: '2026-01-01 08:00:00',
        calibrationData: 'ab12',
      }),
      new BindDeviceInfoCompanion({ uuid: 'b', sort: 1, deviceType: 3, deviceName: 'Ox', userId: 'U1' }),
      new BindDeviceInfoCompanion({
        uuid: 'hidden',
        sort: 2,
        deviceType: 2,
        deviceName: 'J34-N',
        userId: 'U1',
      }),
      new BindDeviceInfoCompanion({ uuid: 'x', sort: 7, deviceType: 3, deviceName: 'theirs', userId: 'U2' }),
    ]);
  });
  afterEach(async () => {
    await t.dispose();
  });

  const onPage = (uuid: string, deviceType: number, userId = 'U1') =>
    new BindDeviceInfoData({ uuid, sort: 9, deviceType, userId } as never);
  const stored = () =>
    t.peek<Record<string, unknown>>(
      'SELECT uuid, sort, device_name, ble_name, device_id, create_time, calibration_data, user_id FROM bind_device_info ORDER BY uuid',
    );

  it('writes 0, 1, 2 in list order and keeps every other column; rows not on the page keep their sort', async () => {
    await new DeviceManageController().saveDeviceSort([onPage('b', 3), onPage('a', 12)]);
    expect(stored()).toEqual([
      {
        uuid: 'a',
        sort: 1,
        device_name: 'QX40S',
        ble_name: 'QX40S_A',
        device_id: 'AA',
        create_time: '2026-01-01 08:00:00',
        calibration_data: 'ab12',
        user_id: 'U1',
      },
      expect.objectContaining({ uuid: 'b', sort: 0, device_name: 'Ox' }),
      expect.objectContaining({ uuid: 'hidden', sort: 2 }),
      expect.objectContaining({ uuid: 'x', sort: 7, user_id: 'U2' }),
    ]);
  });

  it("never brings back a device unbound meanwhile, nor touches another user's row", async () => {
    await DeviceInfoDBOperation.deleteBindDeviceInfo({
      eventSendDeleteCurrentUserDeviceInfoToFlutter: JSON.stringify({
        uuid: 'b',
        sort: 1,
        deviceType: 3,
        userId: 'U1',
      }),
    });
    await new DeviceManageController().saveDeviceSort([
      onPage('b', 3),
      onPage('x', 3, 'U2'),
      onPage('a', 12),
    ]);
    expect(stored().map((r) => `${r.uuid}:${r.sort}`)).toEqual(['a:2', 'hidden:2', 'x:7']);
  });

  it('a failed save is logged and changes nothing', async () => {
    const db = CorvelaDatabase.instance;
    const original = db.batch.bind(db);
    db.batch = () => Promise.reject(new Error('disk full'));
    await new DeviceManageController().saveDeviceSort([onPage('b', 3), onPage('a', 12)]);
    db.batch = original;
    expect(stored().map((r) => `${r.uuid}:${r.sort}`)).toEqual(['a:0', 'b:1', 'hidden:2', 'x:7']);
    expect(t.log.text).toContain('saving the device order failed');
  });
});
