import { action, makeObservable, observable } from 'mobx';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { isCombinedItem, type LiveFrameItem } from '../../analyser/LiveFrameFeed';
import type { LiveSignalHost } from '../../analyser/liveSignalHost';
import { defaultSignalHost, readEcgbpBleName } from '../../analyser/liveSignalHost';
import type { CalibrationFlow } from './calibrationFlow';
import { calibrationMeasureFlow } from './calibrationMeasureFlow';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { EcgbpMeasureController } from './EcgbpMeasureController';

/** Milliseconds between the monitor's end frame and the cuff step. */
export const RECORDING_END_MS = 1500;

/**
 * Step 3: the recording. The live ECG and pulse are decoded and shown as in the measurement, without
 * vitals or heart rate; every 0x25 frame's text is kept for the calibration, and the monitor's 0x02
 * frame ends the recording. A finger off, or 61 s of ECG without the end frame, ends it with a dialog.
 */
export class EcgbpCalibrationController extends EcgbpMeasureController {
  /** The link's battery level when the step started. */
  batteryLevel = 0;
  /** Hex texts of the 0x25 frames of the recording, in arrival order. */
  calibrationDataBuffer: string[] = [];
  private _ended = false;

  constructor(
    private readonly calibrationFlow: CalibrationFlow,
    ndkUtils: LiveSignalHost = defaultSignalHost(),
    link: EcgbpBluetoothController = EcgbpBluetoothController.instance,
    findDeviceName: () => Promise<string | undefined> = readEcgbpBleName,
  ) {
    const measureFlow = calibrationMeasureFlow(calibrationFlow);
    super(measureFlow, ndkUtils, link, findDeviceName);
    // A failure's leave belongs to this step: once the step has closed it would close another page.
    this.own(() => measureFlow.end());
    makeObservable<EcgbpCalibrationController, '_startValues'>(this, {
      batteryLevel: observable,
      _startValues: action,
    });
    this._startValues(0);
  }

  /** Whole seconds of ECG shown. */
  get calibrationSeconds(): number {
    return this.measureSeconds;
  }

  get isCalibrating(): boolean {
    return this.isMeasuring;
  }

  private _startValues(battery: number): void {
    this.measureSeconds = 0;
    this.batteryLevel = battery;
    this.syncShown();
  }

  async calculatePxInCm(devicePixelRatio: number): Promise<void> {
    try {
      const px = await CommonUtils.cmToPixels();
      this.setPxPerCm(px / (devicePixelRatio || 1));
    } catch (e) {
      LogUtil.e(`pixels per centimetre unavailable, the default is used: ${String(e)}`);
    }
  }

  async initCalibration(baseline: number, devicePixelRatio: number): Promise<void> {
    this.calibrationDataBuffer = [];
    this._ended = false;
    this._startValues(this.bluetoothController.batteryLevel);
    await this.calculatePxInCm(devicePixelRatio);
    if (this.isClosed) return;
    await this.init(baseline);
  }

  /** The recording needs no analysis on the host. */
  protected override async prepareHost(): Promise<void> {}

  /** The recording paces a 0x22 + 0x23 pair to its full budget; 0x25 frames keep a millisecond in hand. */
  protected override _keepMs(item: LiveFrameItem): number {
    return isCombinedItem(item) ? 1 : 0;
  }

  /** Nor a heart rate. */
  protected override async _heartRateCall(): Promise<number> {
    return 0;
  }

  override processData(frame: readonly number[]): Promise<void> {
    if (frame[0] === 0x55 && frame[1] === 0xaa) {
      if (frame[2] === 0x25) this.calibrationDataBuffer.push(CommonUtils.listToHexString(frame));
      if (frame[2] === 0x02) {
        this._endRecording();
        return Promise.resolve();
      }
    }
    return super.processData(frame);
  }

  /** The monitor's end frame: the recording is kept and the cuff step follows shortly. */
  private _endRecording(): void {
    if (!this.isMeasuring || this._ended) return;
    this._ended = true;
    this.isMeasuring = false;
    this.disposeWorker();
    this.calibrationFlow.toast('ecgbp_collection_success', RECORDING_END_MS);
    this.bluetoothController.calibrationRawData = this.calibrationDataBuffer.join('');
    // The move belongs to this page: once it is gone, the move would replace whatever page is on top.
    this.later(RECORDING_END_MS, () => this.goToUseBPDeviceCalibrationPage());
  }

  goToUseBPDeviceCalibrationPage(): void {
    this.calibrationFlow.replaceStep('/ecgbpUseBPDeviceCalibration');
  }

  protected override _endOfFrame(
    _sys: number,
    _dia: number,
    _hr: number,
    _spo2: number,
    _pr: number,
    bad: boolean,
  ): void {
    const seconds = this._seconds();
    if (seconds >= 61) {
      if (!this.isMeasuring) return;
      this.isMeasuring = false;
      this.showBadSignalDialog();
      return;
    }
    this._publish(0, 0, 0, 0, 0, bad && seconds >= 7, seconds);
  }

  /** Neither the stop command nor the dialog when another dialog is open; decoding stops all the same. */
  override showFingerOutDialog(): void {
    if (this.calibrationFlow.isDialogOpen()) return;
    super.showFingerOutDialog();
  }

  override showBadSignalDialog(): void {
    if (this.calibrationFlow.isDialogOpen()) return;
    super.showBadSignalDialog();
  }

  /** Stops decoding and the monitor's recording. */
  override stopMeasure(): void {
    this.isMeasuring = false;
    this.bluetoothController.bleStopCalibration();
  }

  /** The back arrow: the recording stops (0x02) and the flow ends. */
  stopCalibration(): void {
    this.stopMeasure();
    this.calibrationFlow.leave();
  }

  goToPreoareCalibrationPage(): void {
    this.calibrationFlow.replaceStep('/ecgbpPrepareCalibration');
  }

  override goToStartMeasurePage(): void {
    this.goToPreoareCalibrationPage();
  }
}
