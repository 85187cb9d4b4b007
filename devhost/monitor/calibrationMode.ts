// The monitor's calibration mode: 0x01 starts a recording (the live stream with the vitals left at 0),
// which the monitor ends itself with a 0x02 frame once the recording time has passed since the fingers
// came on; 0x03 and 0x04 then take the cuff reading and the height, and 0x05 reports the new
// calibration with today's date. Fault switches make it refuse, fall silent or lose the link.

import type { Clock, TimerHandle } from '../../src/platform/ports';
import { monitorFrame } from './monitorFrame';

/** Where the monitor refuses: 0x03 or 0x04 with byte 5 = 1, 0x05 with byte 5 = 0 or byte 6 = 0xFF. */
export type CalibrationRefusal = 'none' | '03' | '04' | '05-unset' | '05-ff';
/** A command the monitor takes but never answers. */
export type CalibrationSilence = 'none' | '03' | '04' | '05';
/** Where the monitor drops the link: on a command, or half way through the recording. */
export type CalibrationDrop = 'none' | '01' | 'recording' | '03' | '04' | '05';

export interface CalibrationFaults {
  refuse: CalibrationRefusal;
  silentAfter: CalibrationSilence;
  /** The monitor's end-of-recording 0x02 frame carries no payload. */
  emptyEndFrame: boolean;
  dropAt: CalibrationDrop;
}

export const NO_CALIBRATION_FAULTS: Readonly<CalibrationFaults> = Object.freeze({
  refuse: 'none',
  silentAfter: 'none',
  emptyEndFrame: false,
  dropAt: 'none',
});

export const CALIBRATION_REFUSALS: readonly CalibrationRefusal[] = ['none', '03', '04', '05-unset', '05-ff'];
export const CALIBRATION_SILENCES: readonly CalibrationSilence[] = ['none', '03', '04', '05'];
export const CALIBRATION_DROPS: readonly CalibrationDrop[] = ['none', '01', 'recording', '03', '04', '05'];

/** What the monitor's live stream gives the calibration mode. */
export interface CalibrationStream {
  /** Starts the stream with the vitals at 0. */
  start(): void;
  stop(): void;
  /** Milliseconds from the start until the fingers rest on the electrodes; null: never. */
  fingerOnAfterMs(): number | null;
}

export interface CalibrationDate {
  year: number;
  month: number;
  day: number;
}

/** What the monitor does with one calibration command. */
export type CalibrationAnswer =
  | { kind: 'reply'; frame: Uint8Array }
  | { kind: 'none' }
  | { kind: 'drop' }
  /** Not a calibration command: the monitor's other handling applies. */
  | { kind: 'other' };

export interface CalibrationHooks {
  clock: Clock;
  stream: CalibrationStream;
  /** Sends a frame of the monitor's own (the end-of-recording 0x02). */
  send(frame: Uint8Array): void;
  drop(): void;
  event(text: string): void;
  /** The stored calibration, read and written by the mode. */
  getDate(): CalibrationDate | null;
  setDate(date: CalibrationDate): void;
}

type Phase = 'idle' | 'recording' | 'recorded';

export class CalibrationMode {
  faults: CalibrationFaults = { ...NO_CALIBRATION_FAULTS };
  /** Recording time from the fingers coming on to the monitor's 0x02 frame. */
  recordingMs = 60_000;
  phase: Phase = 'idle';
  /** The reference the last accepted 0x03 brought, and the height of the last accepted 0x04. */
  reference: { sys: number; dia: number } | undefined;
  height: number | undefined;
  private timers: TimerHandle[] = [];

  constructor(private readonly hooks: CalibrationHooks) {}

  setFaults(change: Partial<CalibrationFaults>): void {
    this.faults = { ...this.faults, ...change };
  }

  /** The link ended: the recording stops and a half-done calibration is forgotten. */
  linkEnded(): void {
    this.stopRecording();
    if (this.phase === 'recording') this.phase = 'idle';
    this.reference = undefined;
    this.height = undefined;
  }

  answer(code: number, p1: number, p2: number, p3: number): CalibrationAnswer {
    switch (code) {
      case 0x01:
        return this.start();
      case 0x02:
        if (this.phase === 'recording') {
          this.hooks.event('calibration recording stopped by the phone');
          this.stopRecording();
          this.phase = 'idle';
        }
        return { kind: 'none' };
      case 0x03:
        return this.takeReference(p1 | ((p3 & 1) << 8), p2 | (((p3 >> 1) & 1) << 8));
      case 0x04:
        return this.takeHeight(p1);
      case 0x05:
        return this.query();
      default:
        return { kind: 'other' };
    }
  }

  private start(): CalibrationAnswer {
    this.stopRecording();
    this.reference = undefined;
    this.height = undefined;
    if (this.faults.dropAt === '01') return { kind: 'drop' };
    this.phase = 'recording';
    this.hooks.stream.start();
    this.hooks.event('calibration recording started');
    const fingerOn = this.hooks.stream.fingerOnAfterMs();
    if (fingerOn !== null) {
      const { clock } = this.hooks;
      if (this.faults.dropAt === 'recording') {
        this.timers.push(clock.setTimeout(() => this.hooks.drop(), fingerOn + this.recordingMs / 2));
      }
      this.timers.push(clock.setTimeout(() => this.finishRecording(), fingerOn + this.recordingMs));
    }
    return { kind: 'none' };
  }

  private finishRecording(): void {
    this.stopRecording();
    this.phase = 'recorded';
    this.hooks.event('calibration recording complete');
    this.hooks.send(monitorFrame(0x02, this.faults.emptyEndFrame ? [] : [1]));
  }

  private stopRecording(): void {
    for (const t of this.timers) this.hooks.clock.clearTimeout(t);
    this.timers = [];
    this.hooks.stream.stop();
  }

  private takeReference(sys: number, dia: number): CalibrationAnswer {
    if (this.faults.dropAt === '03') return { kind: 'drop' };
    const refused = this.faults.refuse === '03' || sys - dia <= 6 || this.phase !== 'recorded';
    this.reference = refused ? undefined : { sys, dia };
    this.height = undefined;
    this.hooks.event(`calibration reference ${sys}/${dia} ${refused ? 'refused' : 'accepted'}`);
    if (this.faults.silentAfter === '03') return { kind: 'none' };
    return { kind: 'reply', frame: monitorFrame(0x03, [refused ? 1 : 0]) };
  }

  private takeHeight(height: number): CalibrationAnswer {
    if (this.faults.dropAt === '04') return { kind: 'drop' };
    const refused = this.faults.refuse === '04' || this.reference === undefined || height === 0;
    this.height = refused ? undefined : height;
    this.hooks.event(`calibration height ${height} cm ${refused ? 'refused' : 'accepted'}`);
    if (this.faults.silentAfter === '04') return { kind: 'none' };
    return { kind: 'reply', frame: monitorFrame(0x04, [refused ? 1 : 0]) };
  }

  /** The calibration query: the new calibration after 0x03 and 0x04, otherwise the stored one. */
  private query(): CalibrationAnswer {
    const completing = this.reference !== undefined && this.height !== undefined;
    if (completing && this.faults.dropAt === '05') return { kind: 'drop' };
    let frame: Uint8Array;
    if (completing && this.faults.refuse === '05-unset') {
      frame = monitorFrame(0x05, [0, 0, 0, 0, 0, 0, 0, 0]);
    } else if (completing && this.faults.refuse === '05-ff') {
      frame = monitorFrame(0x05, [1, 0xff, 0, 0, 0, 0, 0, 0]);
    } else {
      if (completing) {
        const today = new Date(this.hooks.clock.now());
        this.hooks.setDate({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
        this.hooks.event('calibrated');
      }
      const c = this.hooks.getDate();
      const r = this.reference ?? { sys: 120, dia: 80 };
      frame = monitorFrame(
        0x05,
        c
          ? [1, c.year - 2000, c.month, c.day, r.sys & 0xff, r.dia & 0xff, (this.height ?? 170) & 0xff, 0]
          : [0, 0, 0, 0, 0, 0, 0, 0],
      );
    }
    if (completing) {
      this.reference = undefined;
      this.height = undefined;
      this.phase = 'idle';
      if (this.faults.silentAfter === '05') return { kind: 'none' };
    }
    return { kind: 'reply', frame };
  }
}
