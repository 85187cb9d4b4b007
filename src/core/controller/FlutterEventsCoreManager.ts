import { platform } from '../../platform/platform';
import type { StdValue } from '../../platform/ports';
import { parseJsonText } from '../utils/jsonText';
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

/**
 * What a layer above does with one host event: reads it and applies it. A throw is the event being
 * unreadable: it is logged and the handlers after it do not run.
 */
export type HostEventHandler = (event: Record<string, unknown>, key: HostEventKey) => void;

// Filled at start by the layers that own each event (the database, the features), in that order, so
// that this layer never imports them.
const handlers = new Map<HostEventKey, HostEventHandler[]>();

/** Adds a handler of a host event; handlers of one event run in the order they were added. */
export function registerHostEvent(key: HostEventKey, handler: HostEventHandler): void {
  const list = handlers.get(key) ?? [];
  if (!list.includes(handler)) list.push(handler);
  handlers.set(key, list);
}

/** The event's value, which every host event carries as a text. */
export function textOf(event: Record<string, unknown>, key: string): string {
  const v = event[key];
  if (typeof v !== 'string') throw new TypeError(`${key}: the value is not a text`);
  return v;
}

export function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The user event, checked whole before anything of it is applied. */
function parseUserEvent(text: string): { fields: UserEventFields; raw: Record<string, unknown> } {
  const raw = objectOf(parseJsonText(text, 'eventSendUserInfo'), 'eventSendUserInfo');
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
        break;
      }
      case 'eventSetBpUnitFromNative':
        void SharedPreferencesUtil.setString(
          CurrentUserInfo.instance.userKey('bpUnitKey'),
          textOf(event, key),
        );
        break;
      case 'eventSetHeightUnitFromNative':
        void SharedPreferencesUtil.setString(
          CurrentUserInfo.instance.userKey('heightUnitKey'),
          textOf(event, key),
        );
        break;
      default:
        break;
    }
    for (const handler of handlers.get(key) ?? []) handler(event, key);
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
