import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../../../../core/controller/FlutterEventsCoreManager';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { BleUtil, type BleUtilContext } from '../../../../../core/utils/BleUtil';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { DateUtil } from '../../../../../core/utils/DateUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';
import { CorvelaDatabase } from '../../../../../database/database/CorvelaDatabase';
import { DeviceType } from '../../../../../database/enums/DeviceType';
import { DeviceInfoDBOperation } from '../../../../../database/operation/DeviceInfoDBOperation';
import type { BindDeviceInfoData } from '../../../../../database/tables/BindDeviceInfo';
import { translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import { QX40S_A, QX40S_O } from '../../config/EcgbpBleConfig';
import { BleStatus } from '../../entity/BleStatus';
import { Last7daysTrendModel } from '../../entity/Last7daysTrendModel';
import type { Lastmeasuremodel } from '../../entity/Lastmeasuremodel';
import { SyncStatus } from '../../entity/SyncStatus';
import { receiveSevenDays } from '../../hostEvents';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { OfflineSyncStatus } from './OfflineRecordSync';
import {
  buildSevenDayTrend,
  type ChartPoint,
  getPastSevenDays,
  type SevenDayTrend,
  TrendTimeError,
} from './sevenDayTrend';

/** What the overview's banner asks the user to fix. */
export enum NoticeState {
  permission = 1,
  bluetoothOff = 2,
  locationOff = 3,
  none = 4,
}

/** Whether the overview asks for a calibration, and with which text. */
export enum CalibrationState {
  notCalibrated = 1,
  tooOld = 2,
  noPrompt = 3,
}

/** Which trend a header belongs to. */
export enum TrendKind {
  bloodPressure = 0,
  heartRate = 1,
  spo2 = 2,
}

export type SyncStatusCallback = (status: SyncStatus, counts: { synced: number; total: number }) => void;
export type TrendCallback = (
  records: Lastmeasuremodel[],
  bpPoints: ChartPoint[],
  hrPoints: ChartPoint[],
  spo2Points: ChartPoint[],
  labels: string[],
) => void;

/** The eight values of the last-measurement card. */
export interface LastMeasureCard {
  bp: string;
  hr: string;
  spo2: string;
  /** "--" when the record carries no rhythm result. */
  rhythmText: string;
  /** The explanation to open: 0 (suspected atrial fibrillation) or 6. */
  rhythmCode: number;
  unit: string;
  time: string;
  deviceName: string;
}

export const BATTERY_POLLS = 20;
export const BATTERY_POLL_MS = 3000;
export const SEVEN_DAY_REQUEST_DELAY_MS = 300;
const ECGBP_ROUTES = {
  measure: '/ecgbpStartMeasure',
  calibration: '/ecgbpPrepareCalibration',
  history: '/homePage/ecgbpOverviewPage/ecgbpHistoryPage',
  howToUse: '/ecgbpHowToUse',
  settings: '/homePage/ecgbpOverviewPage/ecgbpSettingPage',
} as const;

/**
 * Local midnight six calendar months before `now`; a day past the end of that month carries over into
 * the next one (31 August gives 3 March).
 */
export function calibrationThreshold(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 6, now.getDate());
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The overview page's logic: the readiness chain and the link, the link's state as the page shows it,
 * the seven-day records with their trend and headers, and the gates of Measure and Sync.
 */
export class EcgbpOverviewController extends Controller {
  /** The current user's ECG/BP binding. */
  boundDevice: BindDeviceInfoData | null = null;
  /** The host's last seven-day answer, oldest first. */
  measureDataList: Lastmeasuremodel[] = [];
  noticeState = NoticeState.none;
  permissionPromptCallback: (() => void) | undefined;
  locationPromptCallback: (() => void) | undefined;
  /** Connected and through the connect-time exchange. */
  isConnected = false;
  batteryLevel = 0;
  toSyncCount = 0;
  calibrationState = CalibrationState.noPrompt;
  batteryPollsLeft = BATTERY_POLLS;
  isPageVisible = false;
  syncStatusCallback: SyncStatusCallback | undefined;
  trendCallback: TrendCallback | undefined;

  private workers: (() => void)[] = [];
  /** Cancels the pending battery query. */
  private batteryTimer: (() => void) | undefined;
  /** The page's first read of the binding: the connect step waits for it. */
  private firstDeviceRead: Promise<void> | undefined;

  constructor(
    readonly database: CorvelaDatabase = CorvelaDatabase.instance,
    readonly bluetoothController: EcgbpBluetoothController = EcgbpBluetoothController.instance,
  ) {
    super();
    makeObservable(this, {
      measureDataList: observable.ref,
      noticeState: observable,
      isConnected: observable,
      batteryLevel: observable,
      toSyncCount: observable,
      calibrationState: observable,
      updatemeasureDataList: action,
      setNoticeState: action,
      setCalibrationState: action,
    });
    this.own(() => this.disposeWorkers());
  }

  /** Registered in the instance container: the host's seven-day records come here until it closes. */
  override onInit(): void {
    super.onInit();
    this.own(receiveSevenDays((records) => this.updatemeasureDataList(records)));
  }

  setNoticeState(state: NoticeState): void {
    this.noticeState = state;
  }

  setCalibrationState(state: CalibrationState): void {
    this.calibrationState = state;
  }

  // ------------------------------------------------------------------------------------------
  // Workers on the link

  /** Installs the workers on the link's fields; a second call changes nothing. */
  setListener(): void {
    if (this.workers.length > 0) return;
    const link = this.bluetoothController;
    this.workers = [
      this.watch(
        () => link.bleStatus,
        (s) => this.onBleStatus(s),
      ),
      this.watch(
        () => link.batteryLevel,
        (v) => this.onBatteryLevel(v),
      ),
      this.watch(
        () => link.syncedCount,
        (v) => this.onSyncedCount(v),
      ),
      this.watch(
        () => link.overProcessDeviceInfo,
        (v) => this.onExchangeDone(v),
      ),
      // A sync that stops on the link (a refused reply, a failed host call) ends the dialog as a lost link does.
      this.watch(
        () => link.offlineSyncStatus,
        (s) => this.onSyncStopped(s),
      ),
    ];
  }

  private disposeWorkers(): void {
    for (const d of this.workers.splice(0)) d();
  }

  private readonly onBleStatus = action((s: BleStatus) => {
    const link = this.bluetoothController;
    if (s === BleStatus.connected) {
      this.noticeState = NoticeState.none;
    } else {
      this.isConnected = false;
      this.calibrationState = CalibrationState.noPrompt;
      this.cancelBatteryTimer();
    }
    if (this.isPageVisible && s !== BleStatus.connected && this.syncStatusCallback) {
      this.syncStatusCallback(SyncStatus.failed, {
        synced: link.syncedCount ?? 0,
        total: link.offlineRecordCount ?? 0,
      });
    }
  });

  private readonly onBatteryLevel = action((v: number) => {
    // The link writes -2 before every level, so that a repeated level still counts as a report.
    if (v === -2 || this.bluetoothController.bleStatus !== BleStatus.connected) return;
    this.batteryLevel = v;
    this.batteryPollsLeft -= 1;
    if (this.batteryPollsLeft > 0) {
      this.cancelBatteryTimer();
      this.batteryTimer = this.later(BATTERY_POLL_MS, () => {
        this.batteryTimer = undefined;
        this.getDeviceBattery();
      });
    }
  });

  private readonly onSyncedCount = action((v: number | undefined) => {
    const link = this.bluetoothController;
    if (link.bleStatus !== BleStatus.connected) return;
    if (v === undefined) return;
    const total = link.offlineRecordCount ?? 0;
    this.toSyncCount = total - v;
    if (!this.syncStatusCallback) return;
    if (v <= 0 && total === 0) this.syncStatusCallback(SyncStatus.noData, { synced: 0, total });
    else if (v === total) this.syncStatusCallback(SyncStatus.success, { synced: v, total });
    else this.syncStatusCallback(SyncStatus.syncing, { synced: v, total });
  });

  private readonly onSyncStopped = action((s: OfflineSyncStatus) => {
    const link = this.bluetoothController;
    // A lost link has reported it already.
    if (s !== OfflineSyncStatus.failed || link.bleStatus !== BleStatus.connected) return;
    if (!this.isPageVisible || !this.syncStatusCallback) return;
    this.syncStatusCallback(SyncStatus.failed, {
      synced: link.syncedCount ?? 0,
      total: link.offlineRecordCount ?? 0,
    });
  });

  private readonly onExchangeDone = action((v: boolean) => {
    const link = this.bluetoothController;
    if (link.bleStatus !== BleStatus.connected || !v) return;
    this.isConnected = true;
    this.toSyncCount = link.offlineRecordCount ?? 0;
    const date = link.calibrationDate;
    if (!date) this.calibrationState = CalibrationState.notCalibrated;
    else if (date < calibrationThreshold(new Date(platform().clock.now())))
      this.calibrationState = CalibrationState.tooOld;
    else this.calibrationState = CalibrationState.noPrompt;
  });

  private cancelBatteryTimer(): void {
    this.batteryTimer?.();
    this.batteryTimer = undefined;
  }

  /** One battery query, while the page is on screen and the link is up. */
  getDeviceBattery(): void {
    if (this.isPageVisible && this.bluetoothController.bleStatus === BleStatus.connected) {
      this.bluetoothController.bleGetPower();
    }
  }

  // ------------------------------------------------------------------------------------------
  // Readiness chain

  async checkBLEState(context: BleUtilContext): Promise<void> {
    let granted: boolean;
    try {
      granted = await new BleUtil().requestBlePermission(context);
    } catch (e) {
      LogUtil.e(`Bluetooth permission request failed: ${errorText(e)}`);
      granted = false;
    }
    if (!granted) {
      this.setNoticeState(NoticeState.permission);
      this.permissionPromptCallback?.();
      return;
    }
    await this.openBle();
  }

  async openBle(): Promise<void> {
    const ble = new BleUtil();
    let on: boolean;
    try {
      on = await ble.isBleOpen();
    } catch (e) {
      LogUtil.e(`Bluetooth adapter state unknown: ${errorText(e)}`);
      on = false;
    }
    if (!on) {
      this.setNoticeState(NoticeState.bluetoothOff);
      // The page's adapter listener runs the chain again once the adapter is on.
      if (this.isPageVisible) await ble.turnOnBle();
      return;
    }
    await this.requestLocation();
  }

  async requestLocation(): Promise<void> {
    if (SharedPreferencesUtil.getBool('firstLocationKey')) {
      if (!(await new BleUtil().isLocaltionEnable())) {
        this.setNoticeState(NoticeState.locationOff);
        this.locationPromptCallback?.();
        void SharedPreferencesUtil.setBool('firstLocationKey', false);
        return;
      }
    }
    await this.connectDevice();
    this.setNoticeState(NoticeState.none);
  }

  async connectDevice(): Promise<void> {
    this.setNoticeState(NoticeState.none);
    // The first opening of the page must know the binding before it can connect.
    await this.firstDeviceRead;
    const link = this.bluetoothController;
    if (link.bleStatus === BleStatus.connected || link.hasConnectBle) return;
    const device = this.boundDevice;
    if (!device?.deviceId) {
      LogUtil.d('no ECG/BP monitor bound: no link is made');
      return;
    }
    link.deviceId = device.deviceId;
    link.targetDeviceName = device.bleName ?? undefined;
    void link.connectByDeviceId();
  }

  /** Reads the user's ECG/BP binding; with several, the one of the lowest sort. */
  getDeviceInfo(): Promise<void> {
    const read = DeviceInfoDBOperation.getDevicesByDeviceType(
      this.database,
      CurrentUserInfo.instance.userId,
      DeviceType.ecgBP.value,
    ).then(
      (rows) => {
        const last = rows.at(-1);
        if (last) this.boundDevice = last;
      },
      (e: unknown) => LogUtil.e(`reading the ECG/BP binding failed: ${errorText(e)}`),
    );
    this.firstDeviceRead ??= read;
    return read;
  }

  // ------------------------------------------------------------------------------------------
  // Seven days

  /** Asks the host for the seven-day records, 300 ms from now. */
  getNativeEcgbpLast7DaysData(): void {
    // Ends with the page: a closed overview asks the host for nothing.
    this.later(SEVEN_DAY_REQUEST_DELAY_MS, () =>
      FlutterEventsCoreManager.instance.getNativeEcgbpLast7DaysData(),
    );
  }

  /** The host's answer: stored whole; the trend follows unless a record's time does not read. */
  updatemeasureDataList(list: Lastmeasuremodel[]): void {
    this.measureDataList = list;
    let trend: SevenDayTrend;
    try {
      trend = this.getLast7DayTrendData();
    } catch (e) {
      if (!(e instanceof TrendTimeError)) throw e;
      LogUtil.e(`seven-day trend not drawn: ${e.message}`);
      return;
    }
    this.trendCallback?.(trend.records, trend.bpPoints, trend.hrPoints, trend.spo2Points, trend.labels);
  }

  getLast7DayTrendData(): SevenDayTrend {
    return buildSevenDayTrend(this.measureDataList, this.ismmHg());
  }

  getPastSevenDays(time: string): string[] {
    return getPastSevenDays(time);
  }

  ismmHg(): boolean {
    return SharedPreferencesUtil.getString(CurrentUserInfo.instance.userKey('bpUnitKey'), 'mmHg') === 'mmHg';
  }

  private unitText(): string {
    return translate(this.ismmHg() ? 'mmHg' : 'kPa');
  }

  /** The texts above one trend: the picked record's, else the latest one's, else placeholders. */
  updatedTrendSelectedData(
    selected: boolean,
    index: number,
    records: readonly Lastmeasuremodel[],
    kind: TrendKind,
  ): Last7daysTrendModel {
    const record = selected ? records[index] : this.measureDataList.at(-1);
    const unitOf = () =>
      kind === TrendKind.bloodPressure
        ? this.unitText()
        : translate(kind === TrendKind.heartRate ? 'bpm' : '%SpO2');
    if (!record) return new Last7daysTrendModel('--', '', '', unitOf());
    const [date, time] = this.getDateAndTimeWithDateString(record.measureTime);
    if (kind === TrendKind.bloodPressure) {
      const [value, unit] = this.getBPAndUnitWithEcgbpMeasureData(record);
      return new Last7daysTrendModel(value, date, time, unit);
    }
    const value = kind === TrendKind.heartRate ? record.hr : record.spo2;
    return new Last7daysTrendModel(String(value), date, time, unitOf());
  }

  getBPAndUnitWithEcgbpMeasureData(record: Lastmeasuremodel): [string, string] {
    return [this.bpText(record), this.unitText()];
  }

  private bpText(record: Lastmeasuremodel): string {
    const mmHg = this.ismmHg();
    const v = (n: number) => (mmHg ? String(n) : CommonUtils.mmHgTokPa(String(n)));
    return `${v(record.sys)}/${v(record.dia)}`;
  }

  getDateAndTimeWithDateString(time: string): [string, string] {
    return [DateUtil.yMd_oblique(time), DateUtil.Hm(time)];
  }

  /** The last-measurement card, from the latest record; call it only with records present. */
  converterLastMeasureData(): LastMeasureCard {
    const r = this.measureDataList.at(-1);
    if (!r) throw new RangeError('no seven-day record');
    let rhythmText = '--';
    let rhythmCode = 6;
    // Version 6 on carries a rhythm result; a negative code, or one that is not a number, is none.
    if (r.version >= 6 && /^\d+$/.test(r.diseaseResult)) {
      const suspected = r.diseaseResult === '0';
      rhythmText = translate(
        suspected ? 'suspected_atrial_fibrillation' : 'no_suspected_atrial_fibrillation',
      );
      rhythmCode = suspected ? 0 : 6;
    }
    const parsed = r.measureTime === '' ? undefined : DateUtil.parse(r.measureTime);
    return {
      bp: this.bpText(r),
      hr: String(r.hr),
      spo2: String(r.spo2),
      rhythmText,
      rhythmCode,
      unit: this.unitText(),
      time: parsed ? DateUtil.yMdHm(parsed) : '',
      deviceName: r.deviceName,
    };
  }

  // ------------------------------------------------------------------------------------------
  // Gates and navigation

  /** Measure: the models that measure blood pressure from their calibration need one first. */
  goToMeasureAction(): void {
    const d = this.boundDevice;
    const name = d?.bleName ?? null;
    if ((name === QX40S_O || name === QX40S_A) && !d?.calibrationData) {
      this.setCalibrationState(CalibrationState.notCalibrated);
      return;
    }
    this.goToMeasurePage();
  }

  /** Sync: an uncalibrated QX40S_A asks for a calibration; otherwise the dialog opens and the sync starts. */
  synAction(openSyncDialog: () => void): void {
    const d = this.boundDevice;
    if (d?.bleName === QX40S_A && (d.calibrationData === null || d.calibrationData === undefined)) {
      this.setCalibrationState(CalibrationState.notCalibrated);
      return;
    }
    openSyncDialog();
    this.bluetoothController.bleSendOfflineRecordStartSync();
  }

  private open(route: string): void {
    void appNavigator().push(route, {}, { newContainer: true });
  }

  goToMeasurePage(): void {
    if (this.bluetoothController.bleStatus === BleStatus.connected) this.open(ECGBP_ROUTES.measure);
  }

  goToCalibrationPage(): void {
    if (this.bluetoothController.bleStatus === BleStatus.connected) this.open(ECGBP_ROUTES.calibration);
  }

  goToHistoryPage(): void {
    this.open(ECGBP_ROUTES.history);
  }

  goToHowToUsePage(): void {
    this.open(ECGBP_ROUTES.howToUse);
  }

  goToSettingPage(): void {
    this.open(ECGBP_ROUTES.settings);
  }

  /** Ends the page's work and drops the link. */
  async disposeController(): Promise<void> {
    this.cancelBatteryTimer();
    action(() => {
      this.noticeState = NoticeState.none;
      this.calibrationState = CalibrationState.noPrompt;
      this.isConnected = false;
    })();
    this.batteryPollsLeft = BATTERY_POLLS;
    this.disposeWorkers();
    await this.bluetoothController.disposeController();
  }
}
