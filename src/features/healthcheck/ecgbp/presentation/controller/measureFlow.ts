import type { StdValue } from '../../../../../platform/ports';

/** The save call's argument map, keys in the host's order. */
export interface SaveRecordArgs {
  spo2: number;
  pr: number;
  hr: number;
  sys: number;
  dia: number;
  calibrationParm: string;
  deviceName: string;
  ecgData: string[];
  ecgData_Original: number[];
  analysisEcgData: number[];
  ppgWaveform: string[];
}

/** What the host gave back for a stored and analysed record. */
export interface SavedRecord {
  uuid: string;
  hr: number;
  disease: string;
  version: number;
  measureTime: string;
}

export type SaveAnswer = { ok: true; record: SavedRecord } | { ok: false; reason: string };

const INTEGER = /^[+-]?\d+$/;

/**
 * Reads the host's answer to the save call: a map of texts whose "code" "0" means stored. Any other
 * code, a value that is not a text or an integer text that does not parse is a failure.
 */
export function parseSaveAnswer(answer: StdValue): SaveAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { ok: false, reason: `the answer is not a map: ${JSON.stringify(answer)}` };
  }
  const map = answer as { [key: string]: StdValue };
  const text = (key: string): string | undefined => {
    const v = map[key];
    return typeof v === 'string' ? v : undefined;
  };
  const code = text('code');
  if (code !== '0') return { ok: false, reason: `code ${JSON.stringify(map.code ?? null)}` };
  const fields = ['uuid', 'disease', 'measureTime', 'hr', 'version'] as const;
  for (const k of fields) {
    if (text(k) === undefined)
      return { ok: false, reason: `"${k}" is not a text: ${JSON.stringify(map[k] ?? null)}` };
  }
  const hr = text('hr') as string;
  const version = text('version') as string;
  if (!INTEGER.test(hr.trim()) || !INTEGER.test(version.trim())) {
    return {
      ok: false,
      reason: `"hr" ${JSON.stringify(hr)} or "version" ${JSON.stringify(version)} is not an integer`,
    };
  }
  return {
    ok: true,
    record: {
      uuid: text('uuid') as string,
      disease: text('disease') as string,
      measureTime: text('measureTime') as string,
      hr: Number.parseInt(hr, 10),
      version: Number.parseInt(version, 10),
    },
  };
}

export type WarningKind = 'fingerOut' | 'badSignal';

/** The result handed to the result page. */
export interface MeasuredRecord {
  uuid: string;
  sys: number;
  dia: number;
  hr: number;
  spo2: number;
  measureTime: string;
  disease: string;
  version: number;
  ecgData: string;
  deviceName: string;
  symptoms: string;
}

/**
 * What a measurement step does to the screen and the host: dialogs, navigation, the toast and the save
 * call. The steps decide when; this says how, the same way for both steps.
 */
export interface MeasureFlow {
  /** The finger-out or bad-signal warning, unless a dialog is open: Quit leaves the step, Try again restarts it. */
  warn(kind: WarningKind, onTryAgain: () => void): void;
  /** Closes an open dialog and shows the disconnection dialog under `title`; its button leaves the step. */
  disconnected(title: string): void;
  /** Replaces the step by a route in a new native container. */
  replaceStep(route: string, args?: { [key: string]: StdValue }): void;
  save(args: SaveRecordArgs): Promise<SaveAnswer>;
  /** Replaces the live step by the result page with the record. */
  showResult(record: MeasuredRecord): void;
  /** The failure toast, then the step closes `afterMs` later. */
  fail(afterMs: number): void;
}
