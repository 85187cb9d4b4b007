import { and, desc, eq } from 'drizzle-orm';
import { v4 as uuidv4 } from 'uuid';
import { CurrentUserInfo } from '../../core/controller/CurrentUserInfo';
import { DateUtil } from '../../core/utils/DateUtil';
import { parseJsonText } from '../../core/utils/jsonText';
import { LogUtil } from '../../core/utils/LogUtil';
import { platform } from '../../platform/platform';
import { type CorvelaDatabase, CorvelaDatabase as Db, type DbSession } from '../database/CorvelaDatabase';
import { qb, type Statement, toStatement } from '../database/queryBuilder';
import { DeviceType } from '../enums/DeviceType';
import { BindDeviceInfoCompanion, BindDeviceInfoData, bindDeviceInfo } from '../tables/BindDeviceInfo';
import { checkedUpsert } from '../tables/rowFamily';

/** A device to bind, as the scan or the host names it. */
export interface DeviceToBind {
  readonly bleName: string;
  readonly deviceId: string;
  readonly deviceType: number;
  readonly deviceDisplayName: string;
}

export const DELETE_EVENT_KEY = 'eventSendDeleteCurrentUserDeviceInfoToFlutter';

function byTypeQuery(userId: string, deviceType: number): Statement {
  return toStatement(
    qb
      .select()
      .from(bindDeviceInfo)
      .where(and(eq(bindDeviceInfo.userId, userId), eq(bindDeviceInfo.deviceType, deviceType)))
      .orderBy(desc(bindDeviceInfo.sort)),
  );
}

function sortedQuery(userId: string): Statement {
  return toStatement(
    qb
      .select()
      .from(bindDeviceInfo)
      .where(eq(bindDeviceInfo.userId, userId))
      .orderBy(desc(bindDeviceInfo.sort)),
  );
}

function upsertOf(record: BindDeviceInfoData | BindDeviceInfoCompanion): Statement {
  return checkedUpsert(bindDeviceInfo, record);
}

function nowText(): string {
  return DateUtil.yMdHms(new Date(platform().clock.now()));
}

/** Bound devices: one per kind and user. */
export class DeviceInfoDBOperation {
  /** The user's rows of one kind, highest sort first. */
  static async getDevicesByDeviceType(
    db: CorvelaDatabase,
    userId: string,
    deviceType: number,
  ): Promise<BindDeviceInfoData[]> {
    return (await db.select(byTypeQuery(userId, deviceType))).map((r) => BindDeviceInfoData.map(r));
  }

  /** All the user's rows, highest sort first. */
  static async getSortedDevices(db: CorvelaDatabase, userId: string): Promise<BindDeviceInfoData[]> {
    return (await db.select(sortedQuery(userId))).map((r) => BindDeviceInfoData.map(r));
  }

  /**
   * Binds the device for the current user, replacing the user's device of that kind (same uuid, place
   * and creation time, calibration cleared). Read and write run as one job, so an unbind cannot slip in
   * between; settles after the write.
   */
  static bindDevice(model: DeviceToBind): Promise<void> {
    const db = Db.instance;
    const userId = CurrentUserInfo.instance.userId;
    return db.exclusive(async (s: DbSession) => {
      const ofKind = (await s.select(byTypeQuery(userId, model.deviceType))).map((r) =>
        BindDeviceInfoData.map(r),
      );
      const time = nowText();
      const existing = ofKind[0];
      let uuid: string;
      let sort: number;
      let createTime: string | null;
      if (existing) {
        ({ uuid, sort, createTime } = existing);
      } else {
        const all = (await s.select(sortedQuery(userId))).map((r) => BindDeviceInfoData.map(r));
        sort = all[0] ? all[0].sort + 1 : 0;
        uuid = uuidv4();
        createTime = time;
      }
      const row = new BindDeviceInfoCompanion({
        uuid,
        sort,
        deviceType: existing ? existing.deviceType : model.deviceType,
        deviceName: model.deviceDisplayName,
        bleName: model.bleName,
        createTime,
        userId,
        deviceId: model.deviceId,
        upDateTime: time,
        // Written as NULL: a re-bind clears the old device's calibration.
        calibrationData: null,
      });
      await s.write(upsertOf(row), bindDeviceInfo);
    });
  }

  /** Stores the calibration text in the current user's ECG/BP monitor row; nothing when there is none. */
  static updateCalibrationData(calibration: string): Promise<void> {
    const userId = CurrentUserInfo.instance.userId;
    return Db.instance.exclusive(async (s) => {
      const rows = (await s.select(byTypeQuery(userId, DeviceType.ecgBP.value))).map((r) =>
        BindDeviceInfoData.map(r),
      );
      const first = rows[0];
      if (!first) return;
      const row = new BindDeviceInfoCompanion({ ...first.toJson(), calibrationData: calibration } as never);
      await s.write(upsertOf(row), bindDeviceInfo);
    });
  }

  /** One transaction: every record or none. */
  static async batchUpsertBindDevices(
    db: CorvelaDatabase,
    records: readonly BindDeviceInfoCompanion[],
  ): Promise<void> {
    const statements = records.map((r) => ({ ...upsertOf(r), table: bindDeviceInfo }));
    await db.batch(statements);
  }

  /**
   * Writes new positions of the user's devices, one transaction. Only rows that still exist for that
   * user change: nothing is inserted, so a device unbound meanwhile stays unbound.
   */
  static async updateDeviceSorts(
    db: CorvelaDatabase,
    userId: string,
    sorts: readonly { uuid: string; sort: number }[],
  ): Promise<void> {
    const statements = sorts.map(({ uuid, sort }) => ({
      ...toStatement(
        qb
          .update(bindDeviceInfo)
          .set({ sort })
          .where(and(eq(bindDeviceInfo.uuid, uuid), eq(bindDeviceInfo.userId, userId))),
      ),
      table: bindDeviceInfo,
    }));
    await db.batch(statements);
  }

  /** The host's unbind: removes every row of that kind of the user the event names. */
  static deleteBindDeviceInfo(event: Record<string, unknown>): Promise<void> {
    try {
      const text = event[DELETE_EVENT_KEY];
      if (typeof text !== 'string') throw new TypeError(`${DELETE_EVENT_KEY}: the value is not a text`);
      LogUtil.d(`收到native消息 删除绑定设备 , value=${text} `);
      if (text === '') {
        LogUtil.d('更新绑定设备 为空');
        return Promise.resolve();
      }
      const row = BindDeviceInfoData.fromJson(parseJsonText(text, DELETE_EVENT_KEY));
      LogUtil.d(`开始删除设备 ${row}`);
      const stmt = toStatement(
        qb
          .delete(bindDeviceInfo)
          .where(and(eq(bindDeviceInfo.userId, row.userId), eq(bindDeviceInfo.deviceType, row.deviceType))),
      );
      return Db.instance.write(stmt, bindDeviceInfo, 'delete').then(() => undefined);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
