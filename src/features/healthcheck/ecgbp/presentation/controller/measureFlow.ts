import type { StdValue } from '../../../../../platform/ports';
import type { SaveRealtimeDataArgs } from '../../config/ecgbpMethodChannel';
import type { DisplayEcgbpModelFields } from '../../entity/DisplayEcgbpModel';

export type SaveRecordArgs = SaveRealtimeDataArgs;

/** What the host gave back for a stored and analysed record. */
export interface SavedRecord {
  uuid: string;
  hr: number;
  disease: string;
  version: number;
  measureTime: string;
}

export type SaveAnswer = { ok: true; record: SavedRecord } | { ok: false; reason: string };

export type WarningKind = 'fingerOut' | 'badSignal';

/** The result handed to the result page. */
export type MeasuredRecord = DisplayEcgbpModelFields;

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
