import { Controller } from '../../../core/controller/Controller';
import { CurrentUserInfo } from '../../../core/controller/CurrentUserInfo';
import { LogUtil } from '../../../core/utils/LogUtil';
import { CorvelaDatabase } from '../../../database/database/CorvelaDatabase';
import { DeviceInfoDBOperation } from '../../../database/operation/DeviceInfoDBOperation';
import type { BindDeviceInfoData } from '../../../database/tables/BindDeviceInfo';

/**
 * Moves a row with the list's convention: the new index counts positions before the row is taken out
 * (the length itself is the end). An index outside those rules changes nothing. Gives a new list, or
 * the same one when nothing moves.
 */
export function reorder<T>(list: readonly T[], oldIndex: number, newIndex: number): readonly T[] {
  if (oldIndex < 0 || oldIndex >= list.length) return list;
  if (newIndex < 0 || newIndex > list.length) return list;
  const out = [...list];
  const [row] = out.splice(oldIndex, 1);
  out.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, row as T);
  return out;
}

/** Saves the order of the devices. Holds no state. */
export class DeviceManageController extends Controller {
  /**
   * Each row's position becomes its sort, for the signed-in user's rows that still exist; every other
   * column keeps its stored value.
   */
  saveDeviceSort(rows: readonly BindDeviceInfoData[]): Promise<void> {
    const userId = CurrentUserInfo.instance.userId;
    return DeviceInfoDBOperation.updateDeviceSorts(
      CorvelaDatabase.instance,
      userId,
      rows.map((r, i) => ({ uuid: r.uuid, sort: i })),
    ).catch((e: unknown) => LogUtil.e(`saving the device order failed: ${(e as Error).message}`));
  }
}
