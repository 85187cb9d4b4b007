import { asObject, readStrictInt, readText } from './recordFields';

export interface DisplayEcgbpModelFields {
  /** The record's id in the host's store; its key on the host and the API server. */
  uuid: string;
  /** mmHg. */
  sys: number;
  /** mmHg. */
  dia: number;
  /** Average heart rate, beats per minute. */
  hr: number;
  /** Percent. */
  spo2: number;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  measureTime: string;
  /** Rhythm result code of the host's analysis; a negative code means none. */
  disease: string;
  /** Analysis version; codes are valid from version 6 on. */
  version: number;
  /** ECG samples, decimal integers joined by commas, 250 per second, centred on 2048. */
  ecgData: string;
  /** Advertised name of the monitor that recorded it. */
  deviceName: string;
  /** The user's note, at most 200 characters; empty when none. */
  symptoms: string;
}

/** One result as the result page shows it (the route argument "ecgData"). */
export class DisplayEcgbpModel implements DisplayEcgbpModelFields {
  readonly uuid: string;
  readonly sys: number;
  readonly dia: number;
  readonly hr: number;
  readonly spo2: number;
  readonly measureTime: string;
  readonly disease: string;
  readonly version: number;
  readonly ecgData: string;
  readonly deviceName: string;
  readonly symptoms: string;

  constructor(f: DisplayEcgbpModelFields) {
    this.uuid = f.uuid;
    this.sys = f.sys;
    this.dia = f.dia;
    this.hr = f.hr;
    this.spo2 = f.spo2;
    this.measureTime = f.measureTime;
    this.disease = f.disease;
    this.version = f.version;
    this.ecgData = f.ecgData;
    this.deviceName = f.deviceName;
    this.symptoms = f.symptoms;
  }

  /** The controller's starting value: all texts empty, all numbers 0. */
  static empty(): DisplayEcgbpModel {
    return new DisplayEcgbpModel({
      uuid: '',
      sys: 0,
      dia: 0,
      hr: 0,
      spo2: 0,
      measureTime: '',
      disease: '',
      version: 0,
      ecgData: '',
      deviceName: '',
      symptoms: '',
    });
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<DisplayEcgbpModelFields>): DisplayEcgbpModel {
    return new DisplayEcgbpModel({ ...this, ...changes });
  }

  /**
   * Reads the plain form (the fields under their own names, numbers as JSON integers), as a route
   * argument sent through the host or the development panel arrives. Throws `RecordFormatError`.
   */
  static fromJson(json: unknown): DisplayEcgbpModel {
    if (json instanceof DisplayEcgbpModel) return json;
    const m = asObject(json, 'result record');
    return new DisplayEcgbpModel({
      uuid: readText(m, 'uuid'),
      sys: readStrictInt(m, 'sys'),
      dia: readStrictInt(m, 'dia'),
      hr: readStrictInt(m, 'hr'),
      spo2: readStrictInt(m, 'spo2'),
      measureTime: readText(m, 'measureTime'),
      disease: readText(m, 'disease'),
      version: readStrictInt(m, 'version'),
      ecgData: readText(m, 'ecgData'),
      deviceName: readText(m, 'deviceName'),
      symptoms: readText(m, 'symptoms'),
    });
  }

  toJson(): DisplayEcgbpModelFields {
    return { ...this };
  }
}
