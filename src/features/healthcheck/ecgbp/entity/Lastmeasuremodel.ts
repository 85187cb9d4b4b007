/** A malformed seven-day record. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const MISSING = 'JSON 数据缺少必填字段';

function int(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string') {
    if (!/^[+-]?\d+$/.test(v.trim())) throw new FormatError(`"${key}": not an integer text`);
    return Number.parseInt(v.trim(), 10);
  }
  throw new TypeError(`"${key}": not an integer`);
}

function str(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`"${key}": not a text`);
  return v;
}

/** One record of the host's seven-day list. */
export class Lastmeasuremodel {
  constructor(
    readonly sys: number,
    readonly dia: number,
    readonly hr: number,
    readonly spo2: number,
    readonly measureTime: string,
    readonly diseaseResult: string,
    readonly version: number,
    readonly deviceName: string,
  ) {}

  static fromJson(json: unknown): Lastmeasuremodel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('seven-day record: not a JSON object');
    }
    const m = json as Record<string, unknown>;
    const keys = ['sys', 'dia', 'hr', 'spo2', 'measureTime', 'diseaseResult', 'version', 'deviceName'];
    if (keys.some((k) => m[k] === undefined || m[k] === null)) throw new FormatError(MISSING);
    return new Lastmeasuremodel(
      int(m.sys, 'sys'),
      int(m.dia, 'dia'),
      int(m.hr, 'hr'),
      int(m.spo2, 'spo2'),
      str(m.measureTime, 'measureTime'),
      str(m.diseaseResult, 'diseaseResult'),
      int(m.version, 'version'),
      str(m.deviceName, 'deviceName'),
    );
  }
}
