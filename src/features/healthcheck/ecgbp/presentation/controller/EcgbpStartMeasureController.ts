import { action, makeObservable, observable, observe, reaction } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { DeviceName } from '../../../../../core/utils/DeviceName';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { platform } from '../../../../../platform/platform';
import type { TimerHandle } from '../../../../../platform/ports';
import { EcgDataPreprocessor } from '../../analyser/EcgDataPreprocessor';
import {
  isCombinedItem,
  LiveFrameFeed,
  type LiveFrameItem,
  runPacedLoop,
} from '../../analyser/LiveFrameFeed';
import {
  combinedEcg,
  combinedFingerOff,
  pairFingerOff,
  readCombined,
  readPair,
} from '../../analyser/liveFrames';
import {
  defaultSignalHost,
  type LiveSignalHost,
  ppgFilterCalls,
  readEcgbpBleName,
} from '../../analyser/liveSignalHost';
import { EcgBpDeviceConfig } from '../../config/EcgBpDeviceConfig';
import { BleStatus } from '../../entity/BleStatus';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { LIVE_DATA_TIMEOUT_MS, LiveDataWatchdog } from './LiveDataWatchdog';
import type { MeasureFlow } from './measureFlow';

const COUNTDOWN_FROM = 5;

/**
 * The start-measure step: starts the monitor, waits for the fingers, counts five seconds while they
 * stay, takes the ECG baseline of those seconds and hands it to the live step. The monitor keeps
 * streaming into the live step.
 */
export class EcgbpStartMeasureController extends Controller {
  countdown = COUNTDOWN_FROM;
  private _timer: TimerHandle | undefined;
  private _statusWorker: (() => void) | undefined;
  private _dataWorker: (() => void) | undefined;
  deviceName: string | undefined;
  isFingerOn = false;
  isRunning = false;
  readonly ecgDataPreprocessor = EcgDataPreprocessor.instance;
  readonly bluetoothController: EcgbpBluetoothController;
  isDisconnectDialogShown = false;
  readonly feed = new LiveFrameFeed();
  baselineBuffer: number[] = [];
  private readonly _watchdog: LiveDataWatchdog;

  constructor(
    private readonly flow: MeasureFlow,
    readonly ndkUtils: LiveSignalHost = defaultSignalHost(),
    link: EcgbpBluetoothController = EcgbpBluetoothController.instance,
    private readonly findDeviceName: () => Promise<string | undefined> = readEcgbpBleName,
  ) {
    super();
    this.bluetoothController = link;
    this._watchdog = new LiveDataWatchdog(
      () => this.isRunning && !this.isClosed,
      () => this._streamLost(`no live data for ${LIVE_DATA_TIMEOUT_MS / 1000} s`),
    );
    makeObservable<EcgbpStartMeasureController, '_setCountdown'>(this, {
      countdown: observable,
      _setCountdown: action,
    });
  }

  private _setCountdown(n: number): void {
    this.countdown = n;
  }

  get dataQueue() {
    return this.feed.dataQueue;
  }

  async init(): Promise<void> {
    try {
      this.deviceName = await this.findDeviceName();
      if (this.isClosed) return;
      if (!this.deviceName) {
        LogUtil.e('start measure: no ECG/BP device with an advertised name is bound');
        this.flow.fail(1500);
        return;
      }
      await this.ndkUtils.ecgbpMethodChannelNDKUtilsInitEcgFilter();
      await this.ndkUtils.ecgbpMethodChannelNDKUtilsSetEcgFilter();
    } catch (e) {
      LogUtil.e(`start measure: preparing the host's ECG filter failed: ${String(e)}`);
      if (!this.isClosed) this.flow.fail(1500);
      return;
    }
    if (this.isClosed) return;
    this._statusWorker = reaction(
      () => this.bluetoothController.bleStatus,
      (s) => this._handleBleStatusChange(s),
    );
    // A listener on the one field rather than a reaction: a frame of the stream then costs no
    // tracking, batching or scheduling.
    this._dataWorker = observe(this.bluetoothController, 'receivedFrame', ({ newValue: frame }) => {
      this._watchdog.saw(frame);
      if (frame.length > 0) void this.feed.processData(frame);
    });
    this.isFingerOn = false;
    void this.startMonitor().then((written) => {
      if (!written) this._streamLost('the start command was not written');
    });
    this.isRunning = true;
    this._watchdog.start();
    void this.feed.clear();
    void this.processDataLoop();
  }

  /** Sets the monitor streaming: the measurement's start command. */
  protected startMonitor(): Promise<boolean> {
    return this.bluetoothController.bleStartMeasure();
  }

  /**
   * The stream stopped, or never started, with the link up: the monitor is stopped and the step ends
   * with the bad-signal dialog, whose Try again starts over.
   */
  private _streamLost(reason: string): void {
    if (!this.isRunning || this.isClosed) return;
    LogUtil.e(`start measure: ${reason}`);
    if (this.bluetoothController.bleStatus !== BleStatus.connected) {
      this._handleBleStatusChange(BleStatus.disconnected);
      return;
    }
    this.stopMeasure();
    this.flow.warn('badSignal', () => this.retry());
  }

  /** Try again after a stream that failed: the step from the start. */
  protected retry(): void {
    this.flow.replaceStep('/ecgbpStartMeasure');
  }

  async processDataLoop(): Promise<void> {
    await runPacedLoop(
      this.feed,
      () => this.isRunning && !this.isClosed,
      async (item) => {
        const budget = await this._decode(item);
        return budget === undefined ? undefined : { budget };
      },
    );
  }

  stopMeasure(): void {
    this.isFingerOn = false;
    this.isRunning = false;
    this.feed.wake();
    this.cancelTimer();
    this.bluetoothController.bleStopMeasure();
  }

  disposeWorker(): void {
    this._watchdog.stop();
    this._statusWorker?.();
    this._dataWorker?.();
    this._statusWorker = undefined;
    this._dataWorker = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    this.isRunning = false;
    this.feed.wake();
    this._stopTimer();
    super.onClose();
  }

  private async _decode(item: LiveFrameItem): Promise<number | undefined> {
    try {
      if (isCombinedItem(item)) {
        if (DeviceName.isQx40sWaveDevice(this.deviceName)) {
          if (item.bytes.length < 101 || item.bytes.length < 2) return undefined;
          this.processQx40s_bData(item.bytes);
          return EcgBpDeviceConfig.qx40s_bEachDataTime;
        }
        if (item.bytes.length < 102) return undefined;
        await this.processQx40s_oData(item.bytes);
        return EcgBpDeviceConfig.qx40s_oEachDataTime;
      }
      if (item.bytes[2] !== 0x22) return undefined;
      this.processQx40s_uData(item.bytes, item.frame22Length);
      return EcgBpDeviceConfig.eachDataTime;
    } catch (e) {
      LogUtil.e(`start measure: a host filter call failed: ${String(e)}`);
      if (this.isRunning) {
        this.stopMeasure();
        this.flow.fail(1500);
      }
      return undefined;
    }
  }

  /** Finger on or off from this frame; true when its samples belong in the baseline. */
  private _finger(off: boolean): boolean {
    if (off) {
      if (this.isFingerOn) {
        this.isFingerOn = false;
        this.cancelTimer();
      }
      return false;
    }
    if (!this.isFingerOn) {
      this.baselineBuffer = [];
      this.isFingerOn = true;
      this.startTimer();
      return false;
    }
    return true;
  }

  async processQx40s_oData(bytes: readonly number[]): Promise<void> {
    if (!this._finger(combinedFingerOff(bytes))) return;
    const read = readCombined(bytes);
    if (!read.ok) return;
    const { scaled } = combinedEcg(read.frame, this.deviceName);
    const filtered = scaled.map((v) => this.ndkUtils.ecgbpMethodChannelNDKUtilsEcgFilter(v));
    // The PPG filter is fed as in the live step, so its state carries over; its answers are not used.
    const ppg = ppgFilterCalls(this.ndkUtils, read.frame.ppg);
    const [values] = await Promise.all([Promise.all(filtered), Promise.all(ppg)]);
    for (const v of values) this.baselineBuffer.push(v);
  }

  processQx40s_bData(bytes: readonly number[]): void {
    if (!this._finger(combinedFingerOff(bytes))) return;
    const read = readCombined(bytes);
    if (!read.ok) return;
    for (const raw of read.frame.ecg) this.baselineBuffer.push(raw);
  }

  processQx40s_uData(bytes: readonly number[], frame22Length: number): void {
    const read = readPair(bytes, frame22Length);
    if (!read.ok) {
      LogUtil.e(`start measure: ${read.reason}: skipped`);
      return;
    }
    if (!this._finger(pairFingerOff(bytes))) return;
    for (const v of read.frame.ecg) this.baselineBuffer.push(v);
  }

  startTimer(): void {
    this._stopTimer();
    this._timer = platform().clock.setInterval(() => this._tick(), 1000);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) platform().clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  cancelTimer(): void {
    this._stopTimer();
    this._setCountdown(COUNTDOWN_FROM);
  }

  private _tick(): void {
    this._setCountdown(this.countdown - 1);
    if (this.countdown !== 0) return;
    this.cancelTimer();
    const baseline = Math.trunc(this.ecgDataPreprocessor.getBaseline(this.baselineBuffer, true));
    this.goToMeasurePage(baseline);
  }

  goToMeasurePage(baseline: number): void {
    this.isRunning = false;
    this.flow.replaceStep('/ecgbpMeasure', { baseline });
  }

  private _handleBleStatusChange(status: BleStatus): void {
    if (status !== BleStatus.disconnected) return;
    this.isFingerOn = false;
    this.isRunning = false;
    this.cancelTimer();
    if (this.isDisconnectDialogShown) return;
    this.isDisconnectDialogShown = true;
    this.flow.disconnected('ecgbp_collection_failed');
  }
}
