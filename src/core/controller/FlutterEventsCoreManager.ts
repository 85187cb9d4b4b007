import {
  DELETE_EVENT_KEY,
  DeviceInfoDBOperation,
  parseJson,
} from '../../database/operation/DeviceInfoDBOperation';
import { RecentlyMeasureDataDBOperation } from '../../database/operation/RecentlyMeasureDataDBOperation';
import { BindDeviceInfoData } from '../../database/tables/BindDeviceInfo';
import { ScanDeviceModel } from '../../features/addDevice/model/ScanDeviceModel';
import { HomePageController } from '../../features/health/controller/HomeController';
import { Lastmeasuremodel } from '../../features/healthcheck/ecgbp/entity/Lastmeasuremodel';
import { EcgbpOverviewController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpOverviewController';
import { platform } from '../../platform/platform';
import type { StdValue } from '../../platform/ports';
import { InstanceContainer } from '../state/InstanceContainer';
import { LogUtil } from '../utils/LogUtil';
import { SharedPreferencesUtil } from '../utils/SharedPreferencesUtil';
import { CurrentUserInfo, type UserEventFields } from './CurrentUserInfo';

/** The host's events, in the order the dispatcher tests them. */
export const HOST_EVENT_KEYS = [
  'eventSendUserInfo',
  'eventSendCurrentUserRecentMeasureDataToFlutter',
  'eventSendDeleteCurrentUserDeviceInfoToFlutter',
  'eventSendBindCurrentUserDeviceInfoToFlutter',
  'eventUserRecentPillBoxInfo',
  'eventSetBpUnitFromNative',
  'eventSetHeightUnitFromNative',
  'eventSetEcgbpLast7DaysDate',
] as const;

export type HostEventKey = (typeof HOST_EVENT_KEYS)[number];

function textOf(event: Record<string, unknown>, key: string): string {
  const v = event[key];
  if (typeof v !== 'string') throw new TypeError(`${key}: the value is not a text`);
  return v;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The user event, checked whole before anything of it is applied. */
function parseUserEvent(text: string): { fields: UserEventFields; raw: Record<string, unknown> } {
  const raw = objectOf(parseJson(text, 'eventSendUserInfo'), 'eventSendUserInfo');
  if (typeof raw.userId !== 'string') throw new TypeError('eventSendUserInfo: "userId" is not a text');
  if (typeof raw.token !== 'string') throw new TypeError('eventSendUserInfo: "token" is not a text');
  const optional = (k: string) =>
    typeof raw[k] === 'string' && raw[k] !== '' ? (raw[k] as string) : undefined;
  return {
    raw,
    fields: {
      userId: raw.userId,
      token: raw.token,
      firstName: optional('firstName'),
      familyName: optional('familyName'),
      lengthShowUnit: optional('lengthShowUnit'),
      weightShowUnit: optional('weightShowUnit'),
    },
  };
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** The module's end of the event traffic with the host. */
export class FlutterEventsCoreManager {
  private static _instance: FlutterEventsCoreManager | undefined;
  private _listening = false;

  private constructor() {}

  static get instance(): FlutterEventsCoreManager {
    FlutterEventsCoreManager._instance ??= new FlutterEventsCoreManager();
    return FlutterEventsCoreManager._instance;
  }

  /** Starts listening to the host's events. Listens once however often it is called. */
  init(): void {
    if (this._listening) return;
    this._listening = true;
    platform().host.listen((event) => this.handleNativeEvents(event));
  }

  /**
   * Dispatches one host event: the first known key present wins, the rest of the map is ignored. A bad
   * event is logged and changes nothing; the work it starts is not waited for.
   */
  handleNativeEvents(event: Record<string, unknown>): void {
    const key = HOST_EVENT_KEYS.find((k) => Object.hasOwn(event, k));
    if (!key) return;
    try {
      this.dispatch(key, event);
    } catch (e) {
      // Our own messages only: a parser's message could quote the value, token included.
      LogUtil.e(`host event ${key} ignored: ${e instanceof Error ? e.message : 'bad value'}`);
    }
  }

  private dispatch(key: HostEventKey, event: Record<string, unknown>): void {
    switch (key) {
      case 'eventSendUserInfo': {
        const { fields, raw } = parseUserEvent(textOf(event, key));
        const { token: _token, ...shown } = raw;
        LogUtil.d(`收到native消息 eventSendUserInfo , value=${JSON.stringify(shown)}`);
        const user = CurrentUserInfo.instance;
        user.applyUserEvent(fields);
        void SharedPreferencesUtil.setString(
          `heightUnitKey${user.userId}`,
          raw.weightShowUnit === '1' ? 'cm' : 'inch',
        );
        InstanceContainer.maybeFind(HomePageController)?.watchDevices();
        return;
      }
      case 'eventSendCurrentUserRecentMeasureDataToFlutter': {
        const text = textOf(event, key);
        LogUtil.d(`收到native消息  , value=${text}`);
        RecentlyMeasureDataDBOperation.insertRecentMeasureDataFromNative(text).catch(logFailure(key));
        return;
      }
      case 'eventSendDeleteCurrentUserDeviceInfoToFlutter':
        DeviceInfoDBOperation.deleteBindDeviceInfo(event).catch(logFailure(DELETE_EVENT_KEY));
        return;
      case 'eventSendBindCurrentUserDeviceInfoToFlutter': {
        const row = BindDeviceInfoData.fromJson(parseJson(textOf(event, key), key));
        if (row.bleName === null) throw new TypeError(`${key}: "bleName" is missing`);
        if (row.deviceId === null) throw new TypeError(`${key}: "deviceId" is missing`);
        if (row.deviceName === null) throw new TypeError(`${key}: "deviceName" is missing`);
        const model = new ScanDeviceModel(row.bleName, row.deviceId, row.deviceType, '', row.deviceName, 0);
        // The binding came from the host: nothing is sent back.
        DeviceInfoDBOperation.bindDevice(model).catch(logFailure(key));
        return;
      }
      case 'eventUserRecentPillBoxInfo': {
        const text = textOf(event, key);
        InstanceContainer.maybeFind(HomePageController)?.updatePillBoxInfo(text);
        return;
      }
      case 'eventSetBpUnitFromNative':
        void SharedPreferencesUtil.setString(
          CurrentUserInfo.instance.userKey('bpUnitKey'),
          textOf(event, key),
        );
        return;
      case 'eventSetHeightUnitFromNative':
        void SharedPreferencesUtil.setString(
          CurrentUserInfo.instance.userKey('heightUnitKey'),
          textOf(event, key),
        );
        return;
      case 'eventSetEcgbpLast7DaysDate': {
        const list = parseJson(textOf(event, key), key);
        if (!Array.isArray(list)) throw new TypeError(`${key}: not a JSON array`);
        const records = list.map((e) => Lastmeasuremodel.fromJson(objectOf(e, key)));
        InstanceContainer.maybeFind(EcgbpOverviewController)?.updatemeasureDataList(records);
        return;
      }
    }
  }

  private send(key: string, value: StdValue, log?: string): void {
    if (log !== undefined) LogUtil.d(`${log}${typeof value === 'string' ? value : ''}`);
    platform().host.sendEvent({ [key]: value });
  }

  getUserInfo(): void {
    this.send('eventGetUserInfo', '', '传值给原生  获取登录用户信息 ');
  }
  getUserRecentPillBoxInfo(): void {
    this.send('eventGetUserRecentPillBoxInfo', '', '传值给原生  获取药盒最近服药记录 ');
  }
  gotoAndroidLocationSetting(): void {
    this.send('eventLocationSetting', '');
  }
  gotoAndroidPermissionSetting(): void {
    this.send('eventPermissionSetting', '');
  }
  getNativeEcgbpLast7DaysData(): void {
    this.send('eventGetEcgbpLast7DaysDate', '', '传值给原生  获取卡片血压最后7天数据 ');
  }
  /** `text`: the JSON text of a ScanDeviceModel. */
  saveDeviceToNativeDB(text: string): void {
    this.send('eventSaveDeviceToNativeDB', text, '保存数据到本地数据库 ');
  }
  saveBpUnitToNativeDB(text: string): void {
    this.send('eventSetBpUnitToNative', text, '保存血压单位数据到本地数据库 ');
  }
  saveHeightUnitToNativeDB(text: string): void {
    this.send('eventSetHeightUnitToNative', text, '保存身高单位数据到本地数据库 ');
  }
  saveFilterToNativeDB(power: number, high: number, low: number): void {
    this.send('eventSetFilterSettingDate', JSON.stringify({ power, high, low }), '保存滤波设置到原生 ');
  }

  /** Tests only. */
  static resetForTest(): void {
    FlutterEventsCoreManager._instance = undefined;
  }
}
