import { format } from 'date-fns';
import { QX40S_A } from '../../src/features/healthcheck/ecgbp/config/EcgbpBleConfig';
import { ECGBP_CHANNEL, EcgbpMethod } from '../../src/features/healthcheck/ecgbp/config/ecgbpMethodChannel';
import { isStdMap } from '../../src/platform/messageCodec';
import { HostCallError, type StdValue } from '../../src/platform/ports';
import { ECG_BASELINE, heartRate } from './featureChannelsDsp';
import { defineHistorySwitches, HistorySwitch } from './historyFixtures';
import {
  type EcgbpRecordStore,
  historyJson,
  recordStoreOf,
  type StoredEcgbpRecord,
  TIME_PATTERN,
} from './recordStore';
import type { SimulatedHost } from './SimulatedHost';

/** The switches of this channel in the record store, with their choices (the first is the default). */
export const EcgbpChannelSwitch = {
  save: { name: 'ecgbp.save', label: 'Save answer', options: ['ok', 'otherCode', 'numericVersion', 'throw'] },
  saveDelay: { name: 'ecgbp.saveDelayMs', label: 'Save delay (ms)', options: ['0', '1000', '3000', '10000'] },
  upload: { name: 'ecgbp.upload', label: 'Upload before share', options: ['0', '1', '2', 'throw'] },
  offlineFailOn: {
    name: 'ecgbp.offlineFailOn',
    label: 'Offline record analysis fails on call',
    options: ['never', '1', '2', '3', '5', '12'],
  },
  analysis: {
    name: 'ecgbp.analysis',
    label: 'Rhythm result of analyses',
    options: ['auto', '0', '1', '2', '3', '4', '5', '6'],
  },
} as const;

/** The analysis version this host writes. */
export const HOST_ANALYSIS_VERSION = 6;

export interface EcgbpChannelOptions {
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  /** After a live record is stored, as the host app then reports its latest values. */
  onSaved?: (record: StoredEcgbpRecord) => void;
}

type StdMap = { [key: string]: StdValue };

function badArgs(method: string, what: string): HostCallError {
  return new HostCallError(ECGBP_CHANNEL, method, `bad arguments: ${what}`, 'badArguments');
}

function mapArg(method: string, args: StdValue): StdMap {
  if (!isStdMap(args)) throw badArgs(method, 'not a map');
  return args;
}

function textOf(method: string, m: StdMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw badArgs(method, `"${key}" is not a text`);
  return v;
}

function intOf(method: string, m: StdMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badArgs(method, `"${key}" is not an integer`);
  return v;
}

/** A list of decimal texts or of integers, as the module sends sample arrays. */
function samplesOf(method: string, m: StdMap, key: string, kind: 'text' | 'int'): number[] {
  const v = m[key];
  if (!Array.isArray(v)) throw badArgs(method, `"${key}" is not a list`);
  return v.map((x) => {
    if (kind === 'text' && typeof x === 'string' && /^-?\d+$/.test(x)) return Number(x);
    if (kind === 'int' && typeof x === 'number' && Number.isSafeInteger(x)) return x;
    throw badArgs(
      method,
      `"${key}" holds a value that is not ${kind === 'text' ? 'a decimal text' : 'an integer'}`,
    );
  });
}

function samplesText(text: string): number[] {
  return text === '' ? [] : text.split(',').map(Number).filter(Number.isFinite);
}

/**
 * An offline record's ECG as the host stores it: counts centred on 2048, the form every record's
 * "ecgData" has and the charts draw. QX40S_A sends its stored wave as signed values around 0, so it is
 * lifted onto the baseline; the other models' samples are counts around 2048 already.
 */
function offlineRecordEcg(deviceName: string, samples: readonly number[]): number[] {
  return deviceName === QX40S_A ? samples.map((v) => v + ECG_BASELINE) : [...samples];
}

/**
 * The simulated host's side of "ecgbpMethodChannel", over the host's one record store. It stores and
 * "analyses" records (heart rate from the samples when none is given, a rhythm code from the rate or
 * from the panel's switch) and answers each method as the real host does.
 */
export class EcgbpChannelHost {
  readonly store: EcgbpRecordStore;
  private readonly now: () => Date;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly onSaved: (record: StoredEcgbpRecord) => void;
  /** Offline calls counted since the failing-call switch was last changed. */
  private offlineCalls = { armed: 'never', count: 0 };

  constructor(store: EcgbpRecordStore, opts: EcgbpChannelOptions = {}) {
    this.store = store;
    this.now = opts.now ?? (() => new Date());
    this.sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.onSaved = opts.onSaved ?? (() => {});
    for (const s of Object.values(EcgbpChannelSwitch)) store.defineSwitch(s.name, s.label, s.options);
    defineHistorySwitches(store);
  }

  install(host: SimulatedHost): void {
    const answer = (method: string, fn: (args: StdValue) => Promise<StdValue> | StdValue) =>
      host.answer(ECGBP_CHANNEL, method, fn);
    answer(EcgbpMethod.saveAndAnalysisRealtimeData, (a) => this.save(a));
    answer(EcgbpMethod.analysisOfflineRecord, (a) => this.analysisOfflineRecord(a));
    answer(EcgbpMethod.reAnalyseEcgData, (a) => this.reAnalyse(a));
    answer(EcgbpMethod.uploadDataBeforeShare, (a) => this.upload(a));
    answer(EcgbpMethod.addSymptoms, (a) => this.addSymptoms(a));
    answer(EcgbpMethod.getHistory, (a) => this.history(a));
    answer(EcgbpMethod.deleteData, (a) => this.deleteData(a));
  }

  /** Heart rate (the given one, else detected) and rhythm code of a record. */
  analyse(samples: readonly number[], givenHr: number): { hr: number; disease: string } {
    const hr = givenHr > 0 ? givenHr : samples.length > 0 ? heartRate(samples, 250) : 0;
    const forced = this.store.switchValue(EcgbpChannelSwitch.analysis.name);
    if (forced !== 'auto') return { hr, disease: forced };
    // Tachycardia above 100, bradycardia below 60, otherwise a normal sinus rhythm.
    return { hr, disease: hr > 100 ? '1' : hr > 0 && hr < 60 ? '2' : '5' };
  }

  private async save(args: StdValue): Promise<StdValue> {
    const m = EcgbpMethod.saveAndAnalysisRealtimeData;
    const a = mapArg(m, args);
    const ecg = samplesOf(m, a, 'ecgData', 'text');
    samplesOf(m, a, 'ecgData_Original', 'int');
    samplesOf(m, a, 'analysisEcgData', 'int');
    const ppg = samplesOf(m, a, 'ppgWaveform', 'text');
    const vitals = { spo2: intOf(m, a, 'spo2'), sys: intOf(m, a, 'sys'), dia: intOf(m, a, 'dia') };
    intOf(m, a, 'pr');
    const givenHr = intOf(m, a, 'hr');
    const calibration = textOf(m, a, 'calibrationParm');
    const deviceName = textOf(m, a, 'deviceName');

    const delay = Number(this.store.switchValue(EcgbpChannelSwitch.saveDelay.name));
    if (delay > 0) await this.sleep(delay);
    const mode = this.store.switchValue(EcgbpChannelSwitch.save.name);
    if (mode === 'throw') throw new HostCallError(ECGBP_CHANNEL, m, 'the host could not store the record');
    if (mode === 'otherCode') return { code: '1' };

    const { hr, disease } = this.analyse(ecg, givenHr);
    const stored = this.store.add({
      measureTime: format(this.now(), TIME_PATTERN),
      ecgData: ecg.join(','),
      ppgData: ppg.join(','),
      hr,
      ...vitals,
      version: HOST_ANALYSIS_VERSION,
      disease,
      syncStatus: 0,
      deviceName,
      symptoms: '',
      calibration,
      source: 'live',
    });
    this.onSaved(stored);
    return {
      code: '0',
      hr: String(stored.hr),
      uuid: stored.id,
      disease: stored.disease,
      version: mode === 'numericVersion' ? stored.version : String(stored.version),
      measureTime: stored.measureTime,
    };
  }

  /**
   * Whether this offline call is the k-th since the switch was set to k; it fails once, and the switch
   * goes back to "never" so the next sync can take the record.
   */
  private offlineCallFails(): boolean {
    const name = EcgbpChannelSwitch.offlineFailOn.name;
    const k = this.store.switchValue(name);
    if (k !== this.offlineCalls.armed) this.offlineCalls = { armed: k, count: 0 };
    if (k === 'never') return false;
    this.offlineCalls.count++;
    if (this.offlineCalls.count < Number(k)) return false;
    this.store.setSwitch(name, 'never');
    return true;
  }

  private analysisOfflineRecord(args: StdValue): StdValue {
    const m = EcgbpMethod.analysisOfflineRecord;
    if (this.offlineCallFails())
      throw new HostCallError(ECGBP_CHANNEL, m, 'the host could not analyse the record');
    const a = mapArg(m, args);
    const deviceName = textOf(m, a, 'deviceName');
    textOf(m, a, 'response61');
    textOf(m, a, 'response69');
    const calibration = textOf(m, a, 'calibration');
    const wave = a.analysis69Map;
    const header = a.analysis61Map;
    if (!isStdMap(wave)) throw badArgs(m, '"analysis69Map" is not a map');
    if (!isStdMap(header)) throw badArgs(m, '"analysis61Map" is not a map');
    const ecg = offlineRecordEcg(deviceName, samplesText(textOf(m, wave, 'data')));
    const ppgText = typeof wave.ppgData === 'string' ? wave.ppgData : '';
    const { hr, disease } = this.analyse(ecg, intOf(m, header, 'HR'));
    const stored = this.store.add({
      measureTime: textOf(m, header, 'Time'),
      ecgData: ecg.join(','),
      ppgData: ppgText,
      hr,
      sys: intOf(m, header, 'SBP'),
      dia: intOf(m, header, 'DBP'),
      spo2: intOf(m, header, 'SPO2'),
      version: HOST_ANALYSIS_VERSION,
      disease,
      syncStatus: 0,
      deviceName,
      symptoms: '',
      calibration,
      source: 'offline',
    });
    return JSON.stringify({ code: '0', uuid: stored.id });
  }

  private reAnalyse(args: StdValue): StdValue {
    const m = EcgbpMethod.reAnalyseEcgData;
    if (typeof args !== 'string') throw badArgs(m, 'not a text');
    const r = this.store.get(args);
    if (!r) throw new HostCallError(ECGBP_CHANNEL, m, 'no such record', 'notFound');
    const { disease } = this.analyse(samplesText(r.ecgData), r.hr);
    this.store.update(r.id, { disease, version: HOST_ANALYSIS_VERSION });
    return disease;
  }

  private upload(args: StdValue): StdValue {
    const m = EcgbpMethod.uploadDataBeforeShare;
    const id = textOf(m, mapArg(m, args), 'uploadId');
    const mode = this.store.switchValue(EcgbpChannelSwitch.upload.name);
    if (mode === 'throw') throw new HostCallError(ECGBP_CHANNEL, m, 'upload failed');
    if (!this.store.get(id)) return 2;
    if (mode === '0') this.store.update(id, { syncStatus: 1 });
    return Number(mode);
  }

  private addSymptoms(args: StdValue): StdValue {
    const m = EcgbpMethod.addSymptoms;
    const a = mapArg(m, args);
    const id = textOf(m, a, 'uploadId');
    const symptoms = textOf(m, a, 'symptoms');
    return this.store.update(id, { symptoms }) ? 0 : 1;
  }

  private history(args: StdValue): StdValue {
    const m = EcgbpMethod.getHistory;
    const a = mapArg(m, args);
    const startDate = textOf(m, a, 'startDate');
    const endDate = textOf(m, a, 'endDate');
    for (const [k, v] of [
      ['startDate', startDate],
      ['endDate', endDate],
    ] as const) {
      if (v !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw badArgs(m, `"${k}" is not "yyyy-MM-dd"`);
    }
    const pageIndex = intOf(m, a, 'currentPageIndex');
    const pageStep = intOf(m, a, 'pageStep');
    if (pageIndex < 0 || pageStep <= 0) throw badArgs(m, 'page index below 0 or page size below 1');
    const page = this.store.page({ startDate, endDate, pageIndex, pageStep }).map(historyJson);
    const fault = this.store.switchValue(HistorySwitch.history.name);
    if (fault === 'throw') throw new HostCallError(ECGBP_CHANNEL, m, 'the history is not available');
    if (fault === 'notText') return page as StdValue;
    if (fault === 'unreadableRecord' && page[0]) page[0] = { ...page[0], hr: '7x' };
    return JSON.stringify(page);
  }

  private deleteData(args: StdValue): StdValue {
    const m = EcgbpMethod.deleteData;
    if (this.store.switchValue(HistorySwitch.delete.name) === 'throw') {
      throw new HostCallError(ECGBP_CHANNEL, m, 'the host could not delete the records');
    }
    const ids = textOf(m, mapArg(m, args), 'deletedIds');
    this.store.delete(ids.split('|').filter((s) => s !== ''));
    return 0;
  }
}

const installed = new WeakMap<SimulatedHost, EcgbpChannelHost>();

/** Answers "ecgbpMethodChannel" over the host's record store; the panel finds it by host. */
/** The host's latest-values report for a stored measurement: the user's ECG/BP fields only. */
export function latestEcgbpValues(userId: string, r: StoredEcgbpRecord): string {
  return JSON.stringify({
    userId,
    uuid: `r-${userId}`,
    ecgBpSys: String(r.sys),
    ecgBpDia: String(r.dia),
    ecgBpTime: r.measureTime,
  });
}

export function installEcgbpChannel(host: SimulatedHost, opts: EcgbpChannelOptions = {}): EcgbpChannelHost {
  const channel = new EcgbpChannelHost(recordStoreOf(host), opts);
  channel.install(host);
  installed.set(host, channel);
  return channel;
}

export function ecgbpChannelOf(host: SimulatedHost): EcgbpChannelHost | undefined {
  return installed.get(host);
}
