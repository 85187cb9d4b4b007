import { action, makeObservable, observable } from 'mobx';
import { asObject, type JsonObject, RecordFormatError, readInt, readText } from './recordFields';

/** The rhythm code that means "no result". */
export const NO_DISEASE = '-1';

/** From this analysis version on, a record carries a rhythm result. */
export const FIRST_RHYTHM_VERSION = 6;

export interface EcgbpHistoryDataFields {
  id: string;
  ecgData: string;
  measureTime: string;
  hr: number;
  sys: number;
  dia: number;
  spo2: number;
  disease: string;
  version: number;
  /** 1: stored in the cloud; any other value: only on the phone. */
  syncStatus: number;
  deviceName: string;
  symptoms: string;
}

/** One stored ECG/BP record as the host's history returns it. */
export class EcgbpHistoryData {
  readonly id: string;
  readonly ecgData: string;
  readonly measureTime: string;
  readonly hr: number;
  readonly sys: number;
  readonly dia: number;
  readonly spo2: number;
  disease: string;
  /** Set by the result page when the host analyses an older record again. */
  version: number;
  syncStatus: number;
  /** Chosen for deletion on the history page; never read from JSON. */
  selected = false;
  readonly deviceName: string;
  symptoms: string;

  constructor(f: EcgbpHistoryDataFields) {
    this.id = f.id;
    this.ecgData = f.ecgData;
    this.measureTime = f.measureTime;
    this.hr = f.hr;
    this.sys = f.sys;
    this.dia = f.dia;
    this.spo2 = f.spo2;
    this.disease = f.disease;
    this.version = f.version;
    this.syncStatus = f.syncStatus;
    this.deviceName = f.deviceName;
    this.symptoms = f.symptoms;
    makeObservable(this, {
      disease: observable,
      syncStatus: observable,
      selected: observable,
      symptoms: observable,
      setDisease: action,
      setSyncStatus: action,
      setSelected: action,
      setSymptoms: action,
    });
  }

  setDisease(v: string): void {
    this.disease = v;
  }
  setSyncStatus(v: number): void {
    this.syncStatus = v;
  }
  setSelected(v: boolean): void {
    this.selected = v;
  }
  setSymptoms(v: string): void {
    this.symptoms = v;
  }

  /** The plain form, for a result that leaves through the host (which carries no live objects). */
  toJson(): EcgbpHistoryDataFields {
    return {
      id: this.id,
      ecgData: this.ecgData,
      measureTime: this.measureTime,
      hr: this.hr,
      sys: this.sys,
      dia: this.dia,
      spo2: this.spo2,
      disease: this.disease,
      version: this.version,
      syncStatus: this.syncStatus,
      deviceName: this.deviceName,
      symptoms: this.symptoms,
    };
  }

  /** The result controller's starting row: empty texts, zeros and rhythm code "0". */
  static empty(): EcgbpHistoryData {
    return new EcgbpHistoryData({
      id: '',
      ecgData: '',
      measureTime: '',
      hr: 0,
      sys: 0,
      dia: 0,
      spo2: 0,
      disease: '0',
      version: 0,
      syncStatus: 0,
      deviceName: '',
      symptoms: '',
    });
  }

  /** Reads one record of the host's JSON; every key is required. Throws `RecordFormatError`. */
  static fromJson(json: unknown): EcgbpHistoryData {
    const m = asObject(json, 'history record');
    const version = readInt(m, 'version');
    const analysis = readText(m, 'analysis');
    return new EcgbpHistoryData({
      id: readText(m, 'id'),
      ecgData: readText(m, 'ecgData'),
      measureTime: readText(m, 'measureTime'),
      hr: readInt(m, 'hr'),
      sys: readInt(m, 'sys'),
      dia: readInt(m, 'dia'),
      spo2: readInt(m, 'spo2'),
      disease: diseaseOf(version, analysis),
      version,
      syncStatus: readInt(m, 'syncStatus'),
      deviceName: readText(m, 'deviceName'),
      symptoms: readText(m, 'symptoms'),
    });
  }

  /** Reads a text holding a JSON array of records; one unreadable record fails the whole list. */
  static listFromJsonText(text: string): EcgbpHistoryData[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The parser's message may quote the text; ours does not.
      throw new RecordFormatError('history: not JSON');
    }
    if (!Array.isArray(decoded)) throw new RecordFormatError('history: not a JSON array');
    return decoded.map((e, i) => {
      try {
        return EcgbpHistoryData.fromJson(e);
      } catch (err) {
        throw new RecordFormatError(`history record ${i}: ${(err as Error).message}`);
      }
    });
  }
}

/**
 * The rhythm result of a record: none up to version 5, else the "analysisResult" of the analysis's
 * "rhythmResult" object. A result that is neither a number nor a text also reads as none.
 */
export function diseaseOf(version: number, analysis: string): string {
  if (version < FIRST_RHYTHM_VERSION) return NO_DISEASE;
  let decoded: unknown;
  try {
    decoded = JSON.parse(analysis);
  } catch {
    throw new RecordFormatError('"analysis": not JSON');
  }
  const a = asObject(decoded, '"analysis"');
  const rhythm = a.rhythmResult;
  if (typeof rhythm !== 'object' || rhythm === null || Array.isArray(rhythm)) return NO_DISEASE;
  const result = (rhythm as JsonObject).analysisResult;
  if (typeof result === 'number' && Number.isFinite(result)) return String(result);
  if (typeof result === 'string') return result;
  return NO_DISEASE;
}
