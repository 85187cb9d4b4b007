import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { DeviceName } from '../../../../../core/utils/DeviceName';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { platform } from '../../../../../platform/platform';
import type { BleCharacteristic, TimerHandle } from '../../../../../platform/ports';
import { buildCommand, calibrationInfoParams, EcgbpCommand } from '../../analyser/ecgbpCommands';
import { FrameCutter } from '../../analyser/FrameCutter';
import { answerParams, decodePassword } from '../../analyser/handshake';
import {
  ECGBP_MTU,
  ECGBP_NOTIFY_UUID,
  ECGBP_RECONNECT_DELAY_MS,
  ECGBP_SERVICE_UUID,
  ECGBP_WRITE_UUID,
  QX40S_A,
  QX40S_O,
} from '../../config/EcgbpBleConfig';
import { BleStatus } from '../../entity/BleStatus';
import { OfflineRecordSync, OfflineSyncStatus } from './OfflineRecordSync';

/** Something that can be stopped; each link's listeners are one of these. */
export interface LinkSubscription {
  readonly active: boolean;
  cancel(): Promise<void>;
}

/** The offline-record sync's replies: 0x50, 0x60 outside the connect-time exchange, 0x61, 0x69, 0x63. */
export type OfflineSyncHandler = (frame: readonly number[], hex: string) => Promise<void>;

function isAccepted(frame: readonly number[]): boolean {
  return frame.length >= 5 && (frame[3] as number) + 256 * (frame[4] as number) > 0;
}

/**
 * The local midnight of a 0x05 reply's date, or none: year byte 0xFF is the monitor's failure mark, and
 * a month or day outside the calendar would otherwise roll over into another date.
 */
export function calibrationDateOf(yearByte: number, month: number, day: number): Date | undefined {
  if (yearByte === 0xff || month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(2000 + yearByte, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

class ListenerSubscription implements LinkSubscription {
  active = true;
  constructor(private readonly stop: () => Promise<void> = async () => {}) {}
  async cancel(): Promise<void> {
    if (!this.active) return;
    this.active = false;
    await this.stop();
  }
}

/**
 * The one owner of the Bluetooth LE link to the ECG/BP monitor: connects and keeps the link while one is
 * wanted, runs the connect-time exchange, cuts notifications into frames, publishes every frame and the
 * link's state, and answers the replies that belong to the link.
 */
export class EcgbpBluetoothController extends Controller {
  private static _instance: EcgbpBluetoothController | undefined;

  static get instance(): EcgbpBluetoothController {
    EcgbpBluetoothController._instance ??= new EcgbpBluetoothController();
    return EcgbpBluetoothController._instance;
  }

  /** Tests only: forgets the process-wide instance (stopping its timers) so the next use starts afresh. */
  static resetInstance(): void {
    const old = EcgbpBluetoothController._instance;
    if (old) {
      old._set(() => {
        old.hasConnectBle = false;
      });
      old._cancelReconnect();
      old.onClose();
    }
    EcgbpBluetoothController._instance = undefined;
  }

  private _notifySubscription: LinkSubscription | undefined;
  private _connectionSubscription: LinkSubscription | undefined;
  /** Raw frame text of the last calibration recording. */
  calibrationRawData = '';
  bleStatus: BleStatus = BleStatus.disconnected;
  /** The last complete frame received, a new list for every frame. */
  receivedFrame: readonly number[] = [];
  batteryLevel = 0;
  offlineRecordCount: number | undefined = undefined;
  syncedCount: number | undefined = undefined;
  calibrationDate: Date | undefined = undefined;
  /** The connect-time exchange has reached its end. */
  overProcessDeviceInfo = false;
  deviceId: string | undefined = undefined;
  targetDeviceName: string | undefined = undefined;
  private _device: string | undefined;
  private _writeCharacteristic: BleCharacteristic | undefined;
  private _isFirstExchange = false;
  response61 = '';
  response69 = '';
  private readonly _receiveBuffer = new FrameCutter({
    threeByteRecordLength: () => this.targetDeviceName === QX40S_A,
  });
  calibrationResponse = '';
  /**
   * A link is wanted: governs the automatic reconnection. Observable so that whoever shows the link sees
   * a connect under way at once, not only when it ends.
   */
  hasConnectBle = false;

  /** Where the offline-record sync stands: running, or how the last one ended. */
  offlineSyncStatus: OfflineSyncStatus = OfflineSyncStatus.idle;
  readonly offlineRecordSync: OfflineRecordSync;
  /** Where the offline-record sync takes its replies; without one they are only published. */
  offlineSync: OfflineSyncHandler | undefined;
  private _reconnectTimer: TimerHandle | undefined;

  private constructor() {
    super();
    makeObservable(this, {
      bleStatus: observable,
      hasConnectBle: observable,
      receivedFrame: observable.ref,
      batteryLevel: observable,
      offlineRecordCount: observable,
      syncedCount: observable,
      calibrationDate: observable.ref,
      overProcessDeviceInfo: observable,
      offlineSyncStatus: observable,
    });
    const sync = new OfflineRecordSync(this);
    this.offlineRecordSync = sync;
    this.offlineSync = (frame, hex) => sync.onReply(frame, hex);
    // A sync cannot outlive its link: whatever ended the link ends the sync with its counts as they are.
    this.own(
      reaction(
        () => this.bleStatus,
        (s) => {
          if (s !== BleStatus.connected) sync.linkLost();
        },
      ),
    );
  }

  get isFirstExchange(): boolean {
    return this._isFirstExchange;
  }

  // ------------------------------------------------------------------------------------------
  // Link

  async connectByDeviceId(): Promise<void> {
    this._set(() => {
      this.hasConnectBle = true;
    });
    this._cancelReconnect();
    await this.cancelAllSubscriptions();
    this._isFirstExchange = true;
    this._set(() => {
      this.overProcessDeviceInfo = false;
    });
    // Bytes left from an earlier link must not run into this link's first reply.
    this._receiveBuffer.clear();
    const id = this.deviceId;
    if (!id) {
      LogUtil.e('connectByDeviceId: no device id to connect to');
      return;
    }
    this._device = id;
    const connection = new ListenerSubscription();
    this._connectionSubscription = connection;
    try {
      LogUtil.d(`connectByDeviceId----${id}---targetDeviceName:${this.targetDeviceName ?? ''}`);
      const ble = platform().ble;
      await ble.connect(id, () => {
        if (connection.active) this._onConnectionState('disconnected');
      });
      if (ble.requestMtu) {
        try {
          await ble.requestMtu(id, ECGBP_MTU);
        } catch (e) {
          LogUtil.e(`MTU request failed: ${String(e)}`);
        }
      }
      if (connection.active) this._onConnectionState('connected');
    } catch (e) {
      LogUtil.e(`连接设备时出错: ${String(e)}`);
      if (!connection.active) return;
      this._set(() => {
        this.bleStatus = BleStatus.connection_timeout;
      });
      this._set(() => {
        this.bleStatus = BleStatus.disconnected;
      });
      if (this.hasConnectBle) this._scheduleReconnect();
    }
  }

  async disconnectByDeviceId(): Promise<void> {
    const id = this.deviceId;
    this._device = id;
    if (!id) return;
    try {
      await platform().ble.disconnect(id);
    } catch (e) {
      LogUtil.e(`断开连接设备时出错: ${String(e)}`);
    }
  }

  /** Ends the link for good: no reconnection until the next connect. */
  async disposeController(): Promise<void> {
    this._set(() => {
      this.hasConnectBle = false;
    });
    this._cancelReconnect();
    this._set(() => {
      this.bleStatus = BleStatus.disconnected;
    });
    await this.cancelAllSubscriptions();
    await this.disconnectByDeviceId();
  }

  async cancelAllSubscriptions(): Promise<void> {
    try {
      const notify = this._notifySubscription;
      this._notifySubscription = undefined;
      const connection = this._connectionSubscription;
      this._connectionSubscription = undefined;
      // Marked inactive first, so nothing of the old link arrives while the stop request is out.
      const stopping = notify?.cancel();
      const ending = connection?.cancel();
      await stopping;
      await ending;
    } catch (e) {
      LogUtil.e(`注销监听时出错: ${String(e)}`);
    }
  }

  private _onConnectionState(state: 'connected' | 'disconnected'): void {
    if (state === 'connected') {
      this._set(() => {
        this.bleStatus = BleStatus.connected;
      });
      void this.discoverServices();
      return;
    }
    if (this.bleStatus === BleStatus.connected && this.hasConnectBle) this._scheduleReconnect();
    this._set(() => {
      this.bleStatus = BleStatus.disconnected;
    });
  }

  private _scheduleReconnect(): void {
    this._cancelReconnect();
    const clock = platform().clock;
    this._reconnectTimer = clock.setTimeout(() => {
      this._reconnectTimer = undefined;
      if (this.hasConnectBle) void this.connectByDeviceId();
    }, ECGBP_RECONNECT_DELAY_MS);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer === undefined) return;
    platform().clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  async discoverServices(): Promise<void> {
    const id = this._device;
    const connection = this._connectionSubscription;
    if (!id) return;
    try {
      const services = await platform().ble.getServices(id);
      if (!connection?.active) return;
      const service = services.find((s) => s.uuid.toLowerCase() === ECGBP_SERVICE_UUID);
      if (!service) {
        LogUtil.e(`service ${ECGBP_SERVICE_UUID} not found on ${id}`);
        return;
      }
      for (const c of service.characteristics) {
        const uuid = c.uuid.toLowerCase();
        if (uuid === ECGBP_NOTIFY_UUID) void this.enableNotifications(id);
        else if (uuid === ECGBP_WRITE_UUID) this._writeCharacteristic = c;
      }
    } catch (e) {
      LogUtil.e(`service discovery failed: ${String(e)}`);
    }
  }

  async enableNotifications(id: string): Promise<void> {
    const connection = this._connectionSubscription;
    const ble = platform().ble;
    const notify = new ListenerSubscription(() =>
      ble.stopNotifications(id, ECGBP_SERVICE_UUID, ECGBP_NOTIFY_UUID).catch((e: unknown) => {
        LogUtil.e(`注销监听时出错: ${String(e)}`);
      }),
    );
    try {
      await ble.startNotifications(id, ECGBP_SERVICE_UUID, ECGBP_NOTIFY_UUID, (value) => {
        if (notify.active)
          this.processReciveData(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      });
    } catch (e) {
      LogUtil.e(`notifications refused: ${String(e)}`);
      await this.disconnectByDeviceId();
      return;
    }
    if (!connection?.active) {
      await notify.cancel();
      return;
    }
    this._notifySubscription = notify;
    const name = this.targetDeviceName;
    if (name === QX40S_A || name === QX40S_O || DeviceName.isQx40sWaveDevice(name)) this.bleGetPsw();
    else this.bleSendData();
  }

  // ------------------------------------------------------------------------------------------
  // Frames

  /** One notification's bytes: cut into frames, each dispatched at once. */
  processReciveData(bytes: ArrayLike<number>): void {
    for (const frame of this._receiveBuffer.push(bytes)) void this.reciveData(Array.from(frame));
    if (this._receiveBuffer.buffered > 0) this.offlineRecordSync.replyInProgress();
  }

  async reciveData(frame: readonly number[]): Promise<void> {
    const hex = CommonUtils.listToHexString(frame);
    this._set(() => {
      this.receivedFrame = frame;
    });
    try {
      await this._dispatch(frame, hex);
    } catch (e) {
      LogUtil.e(`bad frame ${hex.slice(0, 64)}: ${(e as Error).message}`);
    }
  }

  private async _dispatch(frame: readonly number[], hex: string): Promise<void> {
    const accepted = isAccepted(frame);
    const byte = (i: number) => frame[i] as number;
    switch (frame[2]) {
      case EcgbpCommand.getPsw:
        if (accepted) {
          const [p1, p2] = answerParams(decodePassword(frame));
          this.bleSendDecodePsw(p1, p2);
        }
        return;
      case EcgbpCommand.sendDecodePsw:
        if (accepted) this.bleSendData();
        return;
      case EcgbpCommand.setDate:
        if (accepted) this.bleSendTime();
        return;
      case EcgbpCommand.setTime:
        if (accepted) this.bleGetCalibration();
        return;
      case EcgbpCommand.getPower:
        if (frame.length < 7) {
          LogUtil.e(`battery reply too short: ${hex}`);
          return;
        }
        this._set(() => {
          this.batteryLevel = -2;
        });
        this._set(() => {
          this.batteryLevel = byte(5);
        });
        return;
      case EcgbpCommand.getCalibration:
        if (frame.length >= 14 && byte(5) === 1) {
          const date = calibrationDateOf(byte(6), byte(7), byte(8));
          if (date) {
            this._set(() => {
              this.calibrationDate = date;
            });
            this.calibrationResponse = hex;
          } else {
            // The failure mark or a day that does not exist: no calibration date, nothing kept.
            LogUtil.e(`calibration reply without a real date: ${hex}`);
          }
        } else if (frame.length >= 6 && byte(5) === 1) {
          // Said to be calibrated but too short for a date: nothing is kept, the exchange goes on.
          LogUtil.e(`calibration reply too short for its date: ${hex}`);
        }
        if (accepted && this._isFirstExchange) this.bleGetOfflineRecordCount();
        return;
      case EcgbpCommand.offlineStartSync:
        await this._toOfflineSync(frame, hex);
        return;
      case EcgbpCommand.offlineRecordCount:
        if (frame.length >= 7) {
          this._set(() => {
            this.offlineRecordCount = byte(5);
          });
        }
        if (this._isFirstExchange) {
          if (!accepted) return;
          this.bleGetPower();
          this._isFirstExchange = false;
          this._set(() => {
            this.overProcessDeviceInfo = true;
          });
        } else {
          await this._toOfflineSync(frame, hex);
        }
        return;
      case EcgbpCommand.offlineRecordDate:
      case EcgbpCommand.offlineRecordWave:
      case EcgbpCommand.offlineDeleteRecord:
        await this._toOfflineSync(frame, hex);
        return;
      default:
        return;
    }
  }

  private async _toOfflineSync(frame: readonly number[], hex: string): Promise<void> {
    if (this.offlineSync) await this.offlineSync(frame, hex);
    else LogUtil.d(`offline-record reply not handled: ${hex.slice(0, 16)}`);
  }

  // ------------------------------------------------------------------------------------------
  // Commands

  /** Writes one command; true once written, false when there is no link to write on or the write failed. */
  async sendData(hex: string): Promise<boolean> {
    const characteristic = this._writeCharacteristic;
    const id = this._device;
    if (!characteristic || !id) {
      LogUtil.e(`数据发送失败 : no write characteristic for ${hex}`);
      return false;
    }
    LogUtil.d(`数据发送开始 ${hex}`);
    try {
      const bytes = Uint8Array.from(CommonUtils.hexStringToIntList(hex));
      await platform().ble.write(id, ECGBP_SERVICE_UUID, characteristic.uuid, new DataView(bytes.buffer));
      return true;
    } catch (e) {
      LogUtil.e(`数据发送失败 : ${String(e)}`);
      return false;
    }
  }

  // Commands stay fire-and-forget for the replies; the promise only tells whether the write went out.
  private _send(code: number, p1 = 0, p2 = 0, p3 = 0): Promise<boolean> {
    return this.sendData(buildCommand(code, p1, p2, p3));
  }

  /** Record number of the offline sync: records on the monitor less those handed over. */
  get offlineRecordNumber(): number {
    return (this.offlineRecordCount ?? 0) - (this.syncedCount ?? 0);
  }

  bleStartCalibration(): Promise<boolean> {
    return this._send(EcgbpCommand.startCalibration);
  }
  bleStopCalibration(): Promise<boolean> {
    return this._send(EcgbpCommand.stopCalibration);
  }
  sendCalibrationInfo(sys: number, dia: number): Promise<boolean> {
    return this._send(EcgbpCommand.calibrationInfo, ...calibrationInfoParams(sys, dia));
  }
  finishCalibration(height: number): Promise<boolean> {
    return this._send(EcgbpCommand.finishCalibration, height);
  }
  bleGetCalibration(): Promise<boolean> {
    return this._send(EcgbpCommand.getCalibration);
  }
  bleStartMeasure(): Promise<boolean> {
    return this._send(EcgbpCommand.startMeasure);
  }
  bleStopMeasure(): Promise<boolean> {
    return this._send(EcgbpCommand.stopMeasure);
  }
  bleSendOfflineRecordStartSync(): void {
    this.offlineRecordSync.start(() => this._send(EcgbpCommand.offlineStartSync));
  }
  bleGetOfflineRecordCount(): Promise<boolean> {
    return this._send(EcgbpCommand.offlineRecordCount);
  }
  bleGetOfflineRecordDate(): Promise<boolean> {
    return this._send(EcgbpCommand.offlineRecordDate, this.offlineRecordNumber);
  }
  bleSendDeleteOfflineRecord(): Promise<boolean> {
    return this._send(EcgbpCommand.offlineDeleteRecord, this.offlineRecordNumber);
  }
  bleGetOfflineRecordWave(): Promise<boolean> {
    return this._send(EcgbpCommand.offlineRecordWave, this.offlineRecordNumber);
  }
  bleSendOfflineRecordEndSync(): Promise<boolean> {
    return this._send(EcgbpCommand.offlineEndSync);
  }
  /** The phone's local date. */
  bleSendData(): Promise<boolean> {
    const d = new Date(platform().clock.now());
    return this._send(EcgbpCommand.setDate, d.getFullYear() - 2000, d.getMonth() + 1, d.getDate());
  }
  /** The phone's local time. */
  bleSendTime(): Promise<boolean> {
    const d = new Date(platform().clock.now());
    return this._send(EcgbpCommand.setTime, d.getHours(), d.getMinutes(), d.getSeconds());
  }
  bleGetPower(): Promise<boolean> {
    return this._send(EcgbpCommand.getPower);
  }
  bleGetPsw(): Promise<boolean> {
    return this._send(EcgbpCommand.getPsw);
  }
  bleSendDecodePsw(p1: number, p2: number): Promise<boolean> {
    return this._send(EcgbpCommand.sendDecodePsw, p1, p2, 0);
  }

  // The sync writes its counts and status through these, one change at a time like every other field.
  setSyncedCount(count: number | undefined): void {
    this._set(() => {
      this.syncedCount = count;
    });
  }
  setSyncStatus(status: OfflineSyncStatus): void {
    this._set(() => {
      this.offlineSyncStatus = status;
    });
  }

  /** Observable fields are written one change at a time, so every worker sees every value. */
  private _set(change: () => void): void {
    runInAction(change);
  }
}
