import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StdValue } from '../platform/ports';
import { type DbTestContext, settle, setUpDb, writeFile } from '../testing/database/testSupport';
import { CorvelaDatabase } from './database/CorvelaDatabase';
import { COPY_DB_CHANNEL, CREATE_DB_CHANNEL, initDB } from './databaseHelper';

const dev = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  sort: 0,
  deviceType: 12,
  userId: 'A',
  deviceName: 'QX40S',
  ...extra,
});

describe('first start and the host database calls', () => {
  let t: DbTestContext;
  let hostData: StdValue;
  let calls: string[];
  let sentEvents: string[];

  beforeEach(async () => {
    t = await setUpDb();
    hostData = {};
    calls = [];
    sentEvents = [];
    t.host.answer(COPY_DB_CHANNEL, 'getNativeDBData', () => {
      calls.push('getNativeDBData');
      return hostData;
    });
    t.host.answer(COPY_DB_CHANNEL, 'onInitializationComplete', () => {
      calls.push('onInitializationComplete');
      return null;
    });
    t.host.onModuleEvent('eventGetUserInfo', () => sentEvents.push('eventGetUserInfo'));
    initDB();
  });
  afterEach(async () => {
    await t.dispose();
  });

  const createDatabase = () => t.host.invokeModule(CREATE_DB_CHANNEL, 'createDatabase');
  const devices = () =>
    t.peek<{ uuid: string; device_name: string }>('SELECT uuid, device_name FROM bind_device_info');
  const latest = () =>
    t.peek<{ user_id: string; spo2: string }>('SELECT user_id, spo2 FROM user_recently_measure_data');
  const version = () => t.peek<{ user_version: number }>('PRAGMA user_version')[0]?.user_version;
  /** A later start of the module on the same file. */
  async function restart(): Promise<void> {
    await CorvelaDatabase.resetForTest();
  }

  it('with an imported file: starts the bridge, asks for the user and does nothing else', async () => {
    writeFile(t.file, 2, []);
    expect(await createDatabase()).toBeNull();
    await settle();
    expect(
      t.log.lines.some((l) => l.line.endsWith('handleNativeCall 检查Flutter数据库状态 dbExists true  ')),
    ).toBe(true);
    expect(sentEvents).toEqual(['eventGetUserInfo']);
    expect(calls).toEqual([]);
  });

  it('with no file and an empty map: creates the database, imports nothing and sends the notice', async () => {
    await createDatabase();
    await settle();
    expect(calls).toEqual(['getNativeDBData', 'onInitializationComplete']);
    expect(devices()).toEqual([]);
    expect(version()).toBe(2);
    expect(t.log.text).not.toContain('保存native 数据完成');
  });

  it("imports the host's devices and latest values; a later row with the same uuid updates the earlier", async () => {
    hostData = {
      DevicesInfo: JSON.stringify([
        dev('u1', { deviceName: 'first' }),
        dev('u2', { deviceType: 3 }),
        dev('u1', { deviceName: 'second' }),
      ]),
      RecentMeasureData: JSON.stringify([{ userId: 'A', uuid: 'r', spo2: '97' }]),
      Other: 'ignored',
    };
    await createDatabase();
    await settle();
    expect(devices()).toEqual([
      { uuid: 'u1', device_name: 'second' },
      { uuid: 'u2', device_name: 'QX40S' },
    ]);
    expect(latest()).toEqual([{ user_id: 'A', spo2: '97' }]);
    expect(t.log.text).toContain('保存native 数据完成');
    await restart();
    await createDatabase();
    expect(calls.filter((c) => c === 'getNativeDBData')).toHaveLength(1);
  });

  it.each([
    [
      'devices that are not JSON',
      { DevicesInfo: '{nope', RecentMeasureData: JSON.stringify([{ userId: 'A', uuid: 'r' }]) },
    ],
    [
      'latest values with a wrong field',
      {
        DevicesInfo: JSON.stringify([dev('u1')]),
        RecentMeasureData: JSON.stringify([{ userId: 'A', uuid: 'r', spo2: 97 }]),
      },
    ],
    ['a device that is not an object', { DevicesInfo: JSON.stringify([dev('u1'), 5]) }],
  ])('imports nothing from %s, answers normally, and imports again at the next start', async (_what, bad) => {
    hostData = bad;
    expect(await createDatabase()).toBeNull();
    await settle();
    expect(calls).toEqual(['getNativeDBData', 'onInitializationComplete']);
    expect(devices()).toEqual([]);
    expect(latest()).toEqual([]);
    expect(version()).toBe(0);

    await restart();
    hostData = { DevicesInfo: JSON.stringify([dev('good')]) };
    await createDatabase();
    await settle();
    expect(devices().map((d) => d.uuid)).toEqual(['good']);
    expect(version()).toBe(2);
  });

  it.each([
    ['a number as a value', { DevicesInfo: 5 }],
    ['a list in place of the map', ['DevicesInfo']],
  ])('fails the call on %s, sends no notice, and imports at the next start', async (_what, bad) => {
    hostData = bad;
    await expect(createDatabase()).rejects.toThrow(/getNativeDBData/);
    expect(calls).toEqual(['getNativeDBData']);
    expect(await CorvelaDatabase.databaseExists()).toBe(true);

    await restart();
    hostData = { RecentMeasureData: JSON.stringify([{ userId: 'B', uuid: 'r', spo2: '99' }]) };
    await createDatabase();
    await settle();
    expect(latest()).toEqual([{ user_id: 'B', spo2: '99' }]);
  });

  it('ignores other methods on the channel', async () => {
    expect(await t.host.invokeModule(CREATE_DB_CHANNEL, 'dropDatabase')).toBeNull();
    await settle();
    expect(await CorvelaDatabase.databaseExists()).toBe(false);
    expect(sentEvents).toEqual([]);
  });

  it('a second createDatabase adds no second listener: each host event is handled once', async () => {
    await createDatabase();
    await createDatabase();
    await settle();
    t.host.sendEvent('eventSetHeightUnitFromNative', 'inch');
    await settle();
    const writes = t.log.lines.filter((l) => l.line.includes('ignored'));
    expect(writes).toEqual([]);
    expect(sentEvents).toEqual(['eventGetUserInfo', 'eventGetUserInfo']);
    // Counting dispatches through the log of a latest-values event.
    t.host.sendEvent(
      'eventSendCurrentUserRecentMeasureDataToFlutter',
      JSON.stringify({ userId: 'A', uuid: 'r' }),
    );
    await settle();
    expect(t.log.lines.filter((l) => l.line.includes('收到native消息  , value='))).toHaveLength(1);
  });
});
