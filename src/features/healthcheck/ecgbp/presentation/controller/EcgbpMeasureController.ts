import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { DeviceName } from '../../../../../core/utils/DeviceName';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { EcgDataPreprocessor } from '../../analyser/EcgDataPreprocessor';
import {
  isCombinedItem,
  LiveFrameFeed,
  type LiveFrameItem,
  runPacedLoop,
} from '../../analyser/LiveFrameFeed';
import { combinedEcg, type LiveReading, readCombined, readPair } from '../../analyser/liveFrames';
import {
  defaultSignalHost,
  type LiveSignalHost,
  ppgFilterCalls,
  readEcgbpBleName,
} from '../../analyser/liveSignalHost';
import { EcgBpDeviceConfig } from '../../config/EcgBpDeviceConfig';
import { QX40S_A, QX40S_O } from '../../config/EcgbpBleConfig';
import { BleStatus } from '../../entity/BleStatus';
import { type EcgbpMeasureData, emptyMeasureData } from '../../entity/EcgbpMeasureData';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import type { MeasureFlow, SaveRecordArgs } from './measureFlow';

/** Shown ECG samples that make one saved record: 30 seconds at 250 per second. */
const RECORD_SAMPLES = 7500;
const ORIGINAL_SAMPLES = 15000;
const FAILURE_TOAST_MS = 1500;

/** How many PPG values of the record the host gets, by model. */
export function ppgRecordLength(deviceName: string | undefined): number {
  if (deviceName === QX40S_A || deviceName === QX40S_O) return 15000;
  if (DeviceName.isQx40sWaveDevice(deviceName)) return 7500;
  return 1500;
}

export function ppgRateOf(deviceName: string | undefined): number {
  if (deviceName === QX40S_A || deviceName === QX40S_O) return 125;
  if (DeviceName.isQx40sWaveDevice(deviceName)) return 250;
  return 50;
}

function last<T>(list: readonly T[], n: number): T[] {
  return list.length > n ? list.slice(list.length - n) : list.slice();
}

/** A vital of this frame, or the last published one where the frame has none (0): never overwritten by 0. */
function carried(value: number, previous: number): number {
  return value === 0 ? previous : value;
}

/**
 * The live measurement step: decodes the monitor's live frames into the ECG and pulse traces, the
 * seconds, the bad-signal warning and the vitals, decides success or failure, and hands the record to
 * the host. Registered once and reused: each opening of the live page calls `init`, each closing
 * `disposeWorker` and `clearPageData`.
 */
export class EcgbpMeasureController extends Controller {
  pxPerCm = CommonUtils.defaultPixelsPerCm;
  measureSeconds = 60;
  isBadSignal = false;
  readonly bluetoothController: EcgbpBluetoothController;
  /** Shown ECG samples since `init`, centred on 2048 (the record's ECG). */
  readonly ecgSamples: number[] = [];
  /** PPG values since `init`. */
  readonly ppgSamples: number[] = [];
  rawEcgData: number[] = [];
  analysisEcgData: number[] = [];
  hrWindow: number[] = [];
  ppgRate = 125;
  lastPpgValue = 0;
  baseline = 2048;
  initialBaseline = 2048;
  pointsPerScreen = 0;
  baselineBuffer: number[] = [];
  sampleCount = 0;
  lastBaselineSampleCount = 0;
  measureData: EcgbpMeasureData;
  deviceName: string | undefined;
  isMeasuring = true;
  readonly ecgDataPreprocessor = EcgDataPreprocessor.instance;
  feed = new LiveFrameFeed();
  private _statusWorker: (() => void) | undefined;
  private _dataWorker: (() => void) | undefined;
  /** Each `init` starts a new run; a loop or save of an earlier run stops touching the page. */
  private _run = 0;
  /** Decoded frames of this run, and the wall time each took (benchmarks read them). */
  readonly stats = { frames: 0, decodeMs: [] as number[] };

  constructor(
    private readonly flow: MeasureFlow,
    readonly ndkUtils: LiveSignalHost = defaultSignalHost(),
    link: EcgbpBluetoothController = EcgbpBluetoothController.instance,
    private readonly findDeviceName: () => Promise<string | undefined> = readEcgbpBleName,
  ) {
    super();
    this.bluetoothController = link;
    this.measureData = emptyMeasureData(this.ecgSamples, this.ppgSamples);
    makeObservable<EcgbpMeasureController, '_publish' | '_reset' | '_setPpgRate'>(this, {
      pxPerCm: observable,
      measureSeconds: observable,
      isBadSignal: observable,
      measureData: observable.ref,
      // Known only once `init` has read the device, after the page was built.
      ppgRate: observable,
      sys: computed,
      dia: computed,
      hr: computed,
      spo2: computed,
      lastPpg: computed,
      _publish: action,
      _reset: action,
      _setPpgRate: action,
      setPxPerCm: action,
    });
  }

  // The page's value views read these, so a frame that leaves a value as it was rebuilds nothing.
  get sys(): number {
    return this.measureData.sys;
  }
  get dia(): number {
    return this.measureData.dia;
  }
  get hr(): number {
    return this.measureData.hr;
  }
  get spo2(): number {
    return this.measureData.spo2;
  }
  get lastPpg(): number {
    return this.measureData.lastPpg;
  }

  setPxPerCm(value: number): void {
    this.pxPerCm = value;
  }

  private _setPpgRate(rate: number): void {
    this.ppgRate = rate;
  }

  // ------------------------------------------------------------------------------------------
  // Life cycle

  async init(baseline: number): Promise<void> {
    const run = ++this._run;
    // The controller outlives its page: each measurement counts afresh.
    this.stats.frames = 0;
    this.stats.decodeMs.length = 0;
    this.baseline = baseline;
    this.initialBaseline = baseline;
    this.baselineBuffer = [];
    this.sampleCount = 0;
    this.lastBaselineSampleCount = 0;
    try {
      this.deviceName = await this.findDeviceName();
    } catch (e) {
      LogUtil.e(`measurement: reading the ECG/BP device failed: ${String(e)}`);
      this.deviceName = undefined;
    }
    if (run !== this._run) return;
    if (!this.deviceName) {
      LogUtil.e('measurement: no ECG/BP device with an advertised name is bound');
      this.faild();
      return;
    }
    try {
      await this.prepareHost(this.deviceName);
    } catch (e) {
      LogUtil.e(`measurement: the host's analysis did not start: ${String(e)}`);
      if (run === this._run) this.faild();
      return;
    }
    if (run !== this._run) return;
    this._setPpgRate(ppgRateOf(this.deviceName));
    this.isMeasuring = true;
    this._statusWorker = reaction(
      () => this.bluetoothController.bleStatus,
      (s) => this._handleBleStatusChange(s),
    );
    this._dataWorker = reaction(
      () => this.bluetoothController.receivedFrame,
      (frame) => {
        if (frame.length > 0) void this.processData(frame);
      },
    );
    void this.processDataLoop(run);
  }

  /** Readies the host for the step before the workers start: the live step starts its analysis. */
  protected async prepareHost(deviceName: string): Promise<void> {
    await this.ndkUtils.ecgbpMethodChannelNDKUtilsInitECGAnalysis(deviceName);
  }

  processData(frame: readonly number[]): Promise<void> {
    return this.feed.processData(frame);
  }

  async processDataLoop(run = this._run): Promise<void> {
    const live = () => this.isMeasuring && run === this._run;
    await runPacedLoop(this.feed, live, (item) => this._decode(item, live));
  }

  stopMeasure(): void {
    this.isMeasuring = false;
    this.bluetoothController.bleStopMeasure();
  }

  disposeWorker(): void {
    this._statusWorker?.();
    this._dataWorker?.();
    this._statusWorker = undefined;
    this._dataWorker = undefined;
  }

  clearPageData(): void {
    this._run++;
    this.isMeasuring = false;
    void this.feed.clear();
    this._reset();
  }

  private _reset(): void {
    this.measureSeconds = 60;
    this.isBadSignal = false;
    this.ecgSamples.length = 0;
    this.ppgSamples.length = 0;
    this.rawEcgData = [];
    this.analysisEcgData = [];
    this.hrWindow = [];
    this.baselineBuffer = [];
    this.lastPpgValue = 0;
    this.sampleCount = 0;
    this.lastBaselineSampleCount = 0;
    this.baseline = this.initialBaseline;
    this.measureData = emptyMeasureData(this.ecgSamples, this.ppgSamples);
  }

  override onClose(): void {
    this.disposeWorker();
    this.clearPageData();
    super.onClose();
  }

  updatePointsPerScreen(n: number): void {
    if (n > 0) this.pointsPerScreen = n;
  }

  // ------------------------------------------------------------------------------------------
  // Decoding

  private async _decode(item: LiveFrameItem, live: () => boolean): Promise<number | undefined> {
    const t0 = performance.now();
    try {
      if (isCombinedItem(item)) {
        if (DeviceName.isQx40sWaveDevice(this.deviceName)) {
          await this.processQx40s_bData(item.bytes, live);
          return EcgBpDeviceConfig.qx40s_bEachDataTime;
        }
        await this.processQx40s_oData(item.bytes, live);
        return EcgBpDeviceConfig.qx40s_oEachDataTime;
      }
      await this.processQx40s_uData(item.bytes, item.frame22Length, live);
      return EcgBpDeviceConfig.eachDataTime;
    } catch (e) {
      // A filter or heart-rate call that fails ends the measurement; the page must not hang.
      LogUtil.e(`measurement: a host signal call failed: ${String(e)}`);
      if (live()) {
        this.stopMeasure();
        this.faild();
      }
      return undefined;
    } finally {
      this.stats.frames++;
      this.stats.decodeMs.push(performance.now() - t0);
    }
  }

  /**
   * The frame to decode, or none: a frame too short is skipped, a finger-off frame ends the measurement
   * with the finger-out dialog, and nothing is decoded once the measurement stopped.
   */
  private _frame<T extends { fingerOff: boolean }>(read: LiveReading<T>): T | undefined {
    if (!read.ok) {
      LogUtil.e(`measurement: ${read.reason}: skipped`);
      return undefined;
    }
    if (!this.isMeasuring) return undefined;
    if (read.frame.fingerOff) {
      this.isMeasuring = false;
      this.showFingerOutDialog();
      return undefined;
    }
    return read.frame;
  }

  /** 0x25 of the combined-frame models: 8 shown samples and 4 PPG values a frame, through the host's filters. */
  async processQx40s_oData(
    bytes: readonly number[],
    live: () => boolean = () => this.isMeasuring,
  ): Promise<void> {
    const f = this._frame(readCombined(bytes));
    if (!f) return;
    const { samples, scaled } = combinedEcg(f, this.deviceName);
    for (const s of samples) this.rawEcgData.push(s);
    for (const v of scaled) {
      this.analysisEcgData.push(v);
      this.hrWindow.push(v);
    }
    // Every call goes out now, in order; their answers are needed only together, below.
    const ecg = scaled.map((v) => this.ndkUtils.ecgbpMethodChannelNDKUtilsEcgFilter(v));
    const ppg = ppgFilterCalls(this.ndkUtils, f.ppg);
    const hr = this._heartRateCall();
    const [filtered, ppgValues, heartRate] = await Promise.all([Promise.all(ecg), Promise.all(ppg), hr]);
    if (!live()) return;
    for (const v of filtered) this._showSample(v);
    for (const v of ppgValues) {
      this.ppgSamples.push(v);
      this.lastPpgValue = v;
    }
    this._endOfFrame(f.sys, f.dia, heartRate, f.spo2, f.pr, f.badSignal);
  }

  /** 0x25 of the waveform model: 16 raw samples and 16 PPG bytes a frame, unfiltered. */
  async processQx40s_bData(
    bytes: readonly number[],
    live: () => boolean = () => this.isMeasuring,
  ): Promise<void> {
    const f = this._frame(readCombined(bytes));
    if (!f) return;
    for (const raw of f.ecg) {
      this.rawEcgData.push(raw);
      this.analysisEcgData.push(raw);
      this.hrWindow.push(raw);
      this._showSample(raw);
    }
    for (const raw of f.ppg) {
      const v = raw & 0xff;
      this.ppgSamples.push(v);
      this.lastPpgValue = v;
    }
    const heartRate = await this._heartRateCall();
    if (!live()) return;
    this._endOfFrame(f.sys, f.dia, heartRate, f.spo2, f.pr, f.badSignal);
  }

  /** A joined 0x22 + 0x23 pair: 20 shown samples and 4 PPG values, unfiltered. */
  async processQx40s_uData(
    bytes: readonly number[],
    frame22Length: number,
    live: () => boolean = () => this.isMeasuring,
  ): Promise<void> {
    const f = this._frame(readPair(bytes, frame22Length));
    if (!f) return;
    for (const v of f.ecg) this.hrWindow.push(this._showSample(v));
    for (const v of f.ppg) this.ppgSamples.push(v);
    this.lastPpgValue = f.ppg[3] as number;
    const heartRate = await this._heartRateCall();
    if (!live()) return;
    this._endOfFrame(f.sys, f.dia, heartRate, f.spo2, f.pr, f.badSignal);
  }

  /** One sample into the baseline and onto the trace; gives the shown value. */
  private _showSample(value: number): number {
    this.baselineBuffer.push(value);
    this.refreshBaselineOnNewScreen();
    const shown = value - this.baseline + 2048;
    this.ecgSamples.push(shown);
    this.sampleCount++;
    return shown;
  }

  /** The realtime heart rate of the next 50 samples, once there are 50; 0 otherwise. */
  protected async _heartRateCall(): Promise<number> {
    if (this.hrWindow.length < 50) return 0;
    const window = this.hrWindow.splice(0, 50);
    const hr = await this.ndkUtils.ecgbpMethodChannelNDKUtilsRealtimeHR(window);
    return Math.max(hr, 0);
  }

  refreshBaselineOnNewScreen(): void {
    const p = this.pointsPerScreen < 1 ? 1000 : this.pointsPerScreen;
    if (this.sampleCount - this.lastBaselineSampleCount < p) return;
    this.lastBaselineSampleCount = this.sampleCount;
    if (this.baselineBuffer.length === 0) return;
    this.baseline = Math.trunc(this.ecgDataPreprocessor.getBaseline(this.baselineBuffer, true));
    if (this.baselineBuffer.length > 2 * p) this.baselineBuffer.splice(0, this.baselineBuffer.length - 2 * p);
  }

  /** Whole seconds of shown ECG, from the count (as the record's text would split: samples + 1 items). */
  protected _seconds(): number {
    return Math.trunc((this.ecgSamples.length + 1) / 250);
  }

  protected _endOfFrame(sys: number, dia: number, hr: number, spo2: number, pr: number, bad: boolean): void {
    const seconds = this._seconds();
    this._publish(sys, dia, hr, spo2, pr, bad && seconds > 6, seconds);
    // A measurement that was stopped meanwhile (disconnection, back arrow) is not judged again.
    if (!this.isMeasuring) return;
    const m = this.measureData;
    if (seconds >= 30 && seconds <= 60 && m.sys !== 0 && m.dia !== 0 && m.hr !== 0 && m.spo2 !== 0) {
      this.stopMeasure();
      void this.saveData();
    } else if (seconds > 60) {
      this.isMeasuring = false;
      this.showBadSignalDialog();
    }
  }

  protected _publish(
    sys: number,
    dia: number,
    hr: number,
    spo2: number,
    pr: number,
    badSignal: boolean,
    seconds: number,
  ): void {
    const prev = this.measureData;
    this.isBadSignal = badSignal;
    this.measureSeconds = seconds;
    this.measureData = {
      sys: carried(sys, prev.sys),
      dia: carried(dia, prev.dia),
      hr: carried(hr, prev.hr),
      spo2: carried(spo2, prev.spo2),
      pr: carried(pr, prev.pr),
      ecgData: this.ecgSamples,
      ppgData: this.ppgSamples,
      lastPpg: this.lastPpgValue,
    };
  }

  // ------------------------------------------------------------------------------------------
  // Endings

  showFingerOutDialog(): void {
    this.stopMeasure();
    this.flow.warn('fingerOut', () => this.goToStartMeasurePage());
  }

  showBadSignalDialog(): void {
    this.stopMeasure();
    this.flow.warn('badSignal', () => this.goToStartMeasurePage());
  }

  protected _handleBleStatusChange(status: BleStatus): void {
    if (status !== BleStatus.disconnected) return;
    this.isMeasuring = false;
    this.flow.disconnected('ecgbp_measurement_failed');
  }

  goToStartMeasurePage(): void {
    this.flow.replaceStep('/ecgbpStartMeasure');
  }

  /** The record's ECG re-centred on the baseline of the whole record. */
  correctBaselineFromBuffer(samples: readonly number[] = this.ecgSamples): number[] {
    if (samples.length === 0) return [];
    const b = this.ecgDataPreprocessor.getBaseline(samples, false);
    return samples.map((v) => Math.trunc(v - b + 2048));
  }

  async saveData(): Promise<void> {
    const run = this._run;
    // The record's text would split into samples + 1 items; under 7,500 there is no record yet.
    if (this.ecgSamples.length + 1 < RECORD_SAMPLES) return;
    const ecg = last(this.correctBaselineFromBuffer(), RECORD_SAMPLES);
    if (this.analysisEcgData.length >= RECORD_SAMPLES)
      this.analysisEcgData = last(this.analysisEcgData, RECORD_SAMPLES);
    if (this.rawEcgData.length >= ORIGINAL_SAMPLES) this.rawEcgData = last(this.rawEcgData, ORIGINAL_SAMPLES);
    const ppg = last(this.ppgSamples, ppgRecordLength(this.deviceName));
    await this.saveData_native(ecg, ppg, run);
  }

  /** The save call's argument map, in the host's key order; sample texts only here, where they leave. */
  buildSaveArgs(ecg: readonly number[], ppg: readonly number[]): SaveRecordArgs {
    const m = this.measureData;
    return {
      spo2: m.spo2,
      pr: m.pr,
      hr: m.hr,
      sys: m.sys,
      dia: m.dia,
      calibrationParm: this.bluetoothController.calibrationResponse,
      deviceName: this.deviceName ?? '',
      ecgData: ecg.map(String),
      ecgData_Original: this.rawEcgData.slice(),
      analysisEcgData: this.analysisEcgData.slice(),
      ppgWaveform: ppg.map(String),
    };
  }

  private async saveData_native(ecg: readonly number[], ppg: readonly number[], run: number): Promise<void> {
    const m = this.measureData;
    const answer = await this.flow.save(this.buildSaveArgs(ecg, ppg));
    if (run !== this._run) return;
    if (!answer.ok) {
      LogUtil.e(`measurement: the host did not store the record: ${answer.reason}`);
      this.faild();
      return;
    }
    const r = answer.record;
    this.flow.showResult({
      uuid: r.uuid,
      sys: m.sys,
      dia: m.dia,
      hr: r.hr,
      spo2: m.spo2,
      measureTime: r.measureTime,
      disease: r.disease,
      version: r.version,
      ecgData: ecg.join(','),
      deviceName: this.deviceName ?? '',
      symptoms: '',
    });
  }

  /** The measurement failed: a short toast, and the page closes when it has been read. */
  faild(): void {
    this.flow.fail(FAILURE_TOAST_MS);
  }
}
