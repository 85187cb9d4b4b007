import { action, makeObservable, observable, observe, reaction } from 'mobx';
import { Controller } from '../../../../../core/controller/Controller';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { DeviceName } from '../../../../../core/utils/DeviceName';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { EcgDataPreprocessor } from '../../analyser/EcgDataPreprocessor';
import {
  type FrameWork,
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
import { LIVE_DATA_TIMEOUT_MS, LiveDataWatchdog } from './LiveDataWatchdog';
import { LiveDisplay } from './LiveDisplay';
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
  /** What the page shows of the values above, copied once per display frame. */
  readonly shown = new LiveDisplay(60);
  deviceName: string | undefined;
  isMeasuring = true;
  readonly ecgDataPreprocessor = EcgDataPreprocessor.instance;
  feed = new LiveFrameFeed();
  private _statusWorker: (() => void) | undefined;
  private _dataWorker: (() => void) | undefined;
  private readonly _watchdog: LiveDataWatchdog;
  /** Each `init` starts a new run; a loop or save of an earlier run stops touching the page. */
  private _run = 0;
  /** Where the next frame's answers are applied: behind every frame taken before it. */
  private _applied: Promise<void> = Promise.resolve();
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
    this._watchdog = new LiveDataWatchdog(
      () => this.isMeasuring,
      () => this._streamLost(),
    );
    this.measureData = emptyMeasureData(this.ecgSamples, this.ppgSamples);
    makeObservable<EcgbpMeasureController, '_setPpgRate'>(this, {
      pxPerCm: observable,
      // Known only once `init` has read the device, after the page was built.
      ppgRate: observable,
      _setPpgRate: action,
      setPxPerCm: action,
    });
  }

  // The decoder's newest pulse value, which the pulse bar follows on each display frame; the values
  // the page writes out it reads through `shown`.
  get lastPpg(): number {
    return this.measureData.lastPpg;
  }

  /** Copies the current values to `shown`; the live page calls it on each display frame. */
  syncShown(): void {
    const m = this.measureData;
    this.shown.sync({
      seconds: this.measureSeconds,
      badSignal: this.isBadSignal,
      sys: m.sys,
      dia: m.dia,
      hr: m.hr,
      spo2: m.spo2,
    });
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
    // A listener on the one field rather than a reaction: a frame of the stream then costs no
    // tracking, batching or scheduling.
    this._dataWorker = observe(this.bluetoothController, 'receivedFrame', ({ newValue: frame }) => {
      this._watchdog.saw(frame);
      if (frame.length > 0) void this.processData(frame);
    });
    this._watchdog.start();
    void this.processDataLoop(run);
  }

  /** The stream stopped with the link up: the monitor is stopped and the step ends as on a bad signal. */
  private _streamLost(): void {
    if (!this.isMeasuring) return;
    LogUtil.e(`measurement: no live data for ${LIVE_DATA_TIMEOUT_MS / 1000} s`);
    // Opened without a link, the step never saw it drop: it ends as on a lost link.
    if (this.bluetoothController.bleStatus !== BleStatus.connected) {
      this._handleBleStatusChange(BleStatus.disconnected);
      return;
    }
    this.isMeasuring = false;
    this.showBadSignalDialog();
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
    this.feed.wake();
    this.bluetoothController.bleStopMeasure();
  }

  disposeWorker(): void {
    this._watchdog.stop();
    this._statusWorker?.();
    this._dataWorker?.();
    this._statusWorker = undefined;
    this._dataWorker = undefined;
  }

  clearPageData(): void {
    this._run++;
    this.isMeasuring = false;
    this.feed.wake();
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
    this.syncShown();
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

  /**
   * Starts one frame. On the combined models the frame's host calls go out now and its answers are
   * applied later, in frame order, behind those of earlier frames; the other models' frames are
   * decoded whole before the next is taken.
   */
  private async _decode(item: LiveFrameItem, live: () => boolean): Promise<FrameWork | undefined> {
    const t0 = performance.now();
    const work = { budget: this._budget(item), keepMs: this._keepMs(item) };
    if (isCombinedItem(item) && !DeviceName.isQx40sWaveDevice(this.deviceName)) {
      let answers: Promise<((live: () => boolean) => void) | undefined>;
      try {
        answers = this._sendQx40s_oData(item.bytes);
      } catch (e) {
        answers = Promise.reject(e);
      }
      // A failure is handled when the frame's turn comes; until then it is not an unhandled one.
      answers.catch(() => undefined);
      // Timed: sending the frame's calls; applying their answers is counted, not timed (a clock read
      // per step costs more than the step).
      this.stats.decodeMs.push(performance.now() - t0);
      // Chained on the answers directly: an awaiting step would add a promise and a turn per frame.
      const settled = this._inOrder(
        () =>
          answers.then((apply) => {
            apply?.(live);
            this.stats.frames++;
          }),
        live,
      );
      return { budget: work.budget, keepMs: work.keepMs, settled };
    }
    await this._inOrder(async () => {
      if (isCombinedItem(item)) await this.processQx40s_bData(item.bytes, live);
      else await this.processQx40s_uData(item.bytes, item.frame22Length, live);
    }, live);
    this.stats.frames++;
    this.stats.decodeMs.push(performance.now() - t0);
    return work;
  }

  /** The frame's time budget in the paced loop. */
  protected _budget(item: LiveFrameItem): number {
    if (!isCombinedItem(item)) return EcgBpDeviceConfig.eachDataTime;
    return DeviceName.isQx40sWaveDevice(this.deviceName)
      ? EcgBpDeviceConfig.qx40s_bEachDataTime
      : EcgBpDeviceConfig.qx40s_oEachDataTime;
  }

  /** Milliseconds the wait after a frame keeps in hand below its budget. */
  protected _keepMs(_item: LiveFrameItem): number {
    return 1;
  }

  /**
   * Runs `step` after every step queued before it. A host call that fails ends the measurement, as the
   * page must not hang; later frames of the run then apply nothing.
   */
  private _inOrder(step: () => Promise<void>, live: () => boolean): Promise<void> {
    const run = this._applied.then(step).catch((e: unknown) => {
      LogUtil.e(`measurement: a host signal call failed: ${String(e)}`);
      if (live()) {
        this.stopMeasure();
        this.faild();
      }
    });
    this._applied = run;
    return run;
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

  /**
   * 0x25 of the combined-frame models, first half: sends the frame's host calls (ECG filter per shown
   * sample, PPG filter per group of four, the heart rate once 50 samples are waiting) and gives the step
   * that applies their answers. Whether the frame counts (finger off, measurement stopped) is decided
   * by that step, in frame order.
   */
  private _sendQx40s_oData(bytes: readonly number[]): Promise<((live: () => boolean) => void) | undefined> {
    const read = readCombined(bytes);
    if (!read.ok || read.frame.fingerOff || !this.isMeasuring) {
      return Promise.resolve(() => {
        this._frame(read);
      });
    }
    const f = read.frame;
    const { samples, scaled } = combinedEcg(f, this.deviceName);
    for (const v of scaled) this.hrWindow.push(v);
    const ecg = scaled.map((v) => this.ndkUtils.ecgbpMethodChannelNDKUtilsEcgFilter(v));
    const ppg = ppgFilterCalls(this.ndkUtils, f.ppg);
    const hr = this._heartRateCall();
    return Promise.all([Promise.all(ecg), Promise.all(ppg), hr]).then(
      ([filtered, ppgValues, heartRate]) =>
        (live: () => boolean) => {
          if (!live() || this._frame(read) === undefined) return;
          for (const s of samples) this.rawEcgData.push(s);
          for (const v of scaled) this.analysisEcgData.push(v);
          for (const v of filtered) this._showSample(v);
          for (const v of ppgValues) {
            this.ppgSamples.push(v);
            this.lastPpgValue = v;
          }
          this._endOfFrame(f.sys, f.dia, heartRate, f.spo2, f.pr, f.badSignal);
        },
    );
  }

  /** 0x25 of the combined-frame models: 8 shown samples and 4 PPG values a frame, through the host's filters. */
  async processQx40s_oData(
    bytes: readonly number[],
    live: () => boolean = () => this.isMeasuring,
  ): Promise<void> {
    const apply = await this._sendQx40s_oData(bytes);
    apply?.(live);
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
