import { registerHostEvent, textOf } from '../core/controller/FlutterEventsCoreManager';
import { parseJsonText } from '../core/utils/jsonText';
import { LogUtil } from '../core/utils/LogUtil';
import { DELETE_EVENT_KEY, DeviceInfoDBOperation } from './operation/DeviceInfoDBOperation';
import { RecentlyMeasureDataDBOperation } from './operation/RecentlyMeasureDataDBOperation';
import { BindDeviceInfoData } from './tables/BindDeviceInfo';

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** The host events that change the database: latest values, an unbinding and a binding. */
export function registerDatabaseHostEvents(): void {
  registerHostEvent('eventSendCurrentUserRecentMeasureDataToFlutter', (event, key) => {
    const text = textOf(event, key);
    LogUtil.d(`收到native消息  , value=${text}`);
    RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(text).catch(logFailure(key));
  });
  registerHostEvent('eventSendDeleteCurrentUserDeviceInfoToFlutter', (event) => {
    DeviceInfoDBOperation.deleteBindDeviceInfo(event).catch(logFailure(DELETE_EVENT_KEY));
  });
  registerHostEvent('eventSendBindCurrentUserDeviceInfoToFlutter', (event, key) => {
    const row = BindDeviceInfoData.fromJson(parseJsonText(textOf(event, key), key));
    if (row.bleName === null) throw new TypeError(`${key}: "bleName" is missing`);
    if (row.deviceId === null) throw new TypeError(`${key}: "deviceId" is missing`);
    if (row.deviceName === null) throw new TypeError(`${key}: "deviceName" is missing`);
    // The binding came from the host: nothing is sent back.
    DeviceInfoDBOperation.bindDevice({
      bleName: row.bleName,
      deviceId: row.deviceId,
      deviceType: row.deviceType,
      deviceDisplayName: row.deviceName,
    }).catch(logFailure(key));
  });
}
