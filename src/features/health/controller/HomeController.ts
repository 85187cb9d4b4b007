import { and, asc, eq, isNull, ne, or } from 'drizzle-orm';
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../core/controller/Controller';
import { CurrentUserInfo } from '../../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../../core/controller/FlutterEventsCoreManager';
import { LogUtil } from '../../../core/utils/LogUtil';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { qb, toStatement } from '../../../database/database/queryBuilder';
import { DeviceType } from '../../../database/enums/DeviceType';
import { BindDeviceInfoData, bindDeviceInfo } from '../../../database/tables/BindDeviceInfo';
import {
  UserRecentlyMeasureDataData,
  userRecentlyMeasureData,
} from '../../../database/tables/UserRecentlyMeasureData';
import { platform } from '../../../platform/platform';

function localeIsChinese(): boolean {
  try {
    const tag = platform().deviceInfo.locale();
    return (tag.split(/[-_]/)[0] ?? '').toLowerCase().includes('zh');
  } catch {
    return false;
  }
}

/**
 * The home page's controller: the user's bound devices and latest values as live queries. It stays
 * registered after the page closes; the home page grows the rest of it.
 */
export class HomePageController extends Controller {
  devices: BindDeviceInfoData[] = [];
  recentlyMeasureData: UserRecentlyMeasureDataData | undefined = undefined;
  pillBoxInfo = '';
  private _stopQueries: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<HomePageController, 'setDevices' | 'setRecent'>(this, {
      devices: observable.ref,
      recentlyMeasureData: observable.ref,
      pillBoxInfo: observable,
      updatePillBoxInfo: action,
      setDevices: action,
      setRecent: action,
    });
    this.own(() => this.stopQueries());
  }

  private setDevices(list: BindDeviceInfoData[]): void {
    this.devices = list;
  }
  private setRecent(row: UserRecentlyMeasureDataData | undefined): void {
    this.recentlyMeasureData = row;
  }

  private stopQueries(): void {
    for (const stop of this._stopQueries.splice(0)) stop();
  }

  /** Starts (again) the two live queries for the user known now; asks the host first while none is. */
  watchDevices(): void {
    const userId = CurrentUserInfo.instance.userId;
    if (userId === '') {
      FlutterEventsCoreManager.instance.getUserInfo();
      return;
    }
    this.stopQueries();
    const db = CorvelaDatabase.instance;
    // Each locale hides the model that is not sold there.
    const hidden = localeIsChinese() ? 'QX40K7-H' : 'J34-N';
    this._stopQueries.push(
      db.watch(
        () =>
          toStatement(
            qb
              .select()
              .from(bindDeviceInfo)
              .where(
                and(
                  eq(bindDeviceInfo.userId, userId),
                  or(isNull(bindDeviceInfo.deviceName), ne(bindDeviceInfo.deviceName, hidden)),
                ),
              )
              .orderBy(asc(bindDeviceInfo.sort)),
          ),
        [bindDeviceInfo],
        (rows) => rows.map((r) => BindDeviceInfoData.map(r)),
        (list) => {
          this.setDevices(list);
          this.checkPillBoxes(list);
        },
      ),
      db.watch(
        () =>
          toStatement(
            qb
              .select()
              .from(userRecentlyMeasureData)
              .where(eq(userRecentlyMeasureData.userId, userId))
              .limit(1),
          ),
        [userRecentlyMeasureData],
        (rows) => (rows[0] ? UserRecentlyMeasureDataData.map(rows[0]) : undefined),
        (row) => this.setRecent(row),
      ),
    );
  }

  /** Asks the host for the latest intake of each bound pill box. */
  private checkPillBoxes(list: readonly BindDeviceInfoData[]): void {
    for (const d of list) {
      if (d.deviceType === DeviceType.pillBox.value)
        FlutterEventsCoreManager.instance.getUserRecentPillBoxInfo();
    }
  }

  updatePillBoxInfo(text: string): void {
    LogUtil.d(`更新药盒吃药信息 ${text}`);
    this.pillBoxInfo = text;
  }
}
