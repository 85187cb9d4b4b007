import { action, makeObservable, observable } from 'mobx';

/** What the live pages show of a running step; read by their observer views. */
export interface LiveValues {
  readonly seconds: number;
  readonly badSignal: boolean;
  readonly sys: number;
  readonly dia: number;
  readonly hr: number;
  readonly spo2: number;
}

/**
 * The values a live page shows, copied from its step's decoder once per display frame: frames decoded
 * in a burst between two display frames make one change, and a value that stayed the same changes
 * nothing, so the views rebuild at most once a display frame and only where a value moved.
 */
export class LiveDisplay implements LiveValues {
  seconds: number;
  badSignal: boolean;
  sys = 0;
  dia = 0;
  hr = 0;
  spo2 = 0;
  /** The shown values as plain fields: comparing with them on each frame reads no observable. */
  private readonly seen: { -readonly [K in keyof LiveValues]: LiveValues[K] };
  /** Times `sync` changed anything (tests read it). */
  changes = 0;

  constructor(seconds: number) {
    this.seconds = seconds;
    this.badSignal = false;
    this.seen = { seconds, badSignal: false, sys: 0, dia: 0, hr: 0, spo2: 0 };
    makeObservable<LiveDisplay, '_set'>(this, {
      seconds: observable,
      badSignal: observable,
      sys: observable,
      dia: observable,
      hr: observable,
      spo2: observable,
      _set: action,
    });
  }

  /** Takes the step's current values; most display frames change nothing and enter no action. */
  sync(v: LiveValues): void {
    const seen = this.seen;
    if (
      v.seconds === seen.seconds &&
      v.badSignal === seen.badSignal &&
      v.sys === seen.sys &&
      v.dia === seen.dia &&
      v.hr === seen.hr &&
      v.spo2 === seen.spo2
    )
      return;
    seen.seconds = v.seconds;
    seen.badSignal = v.badSignal;
    seen.sys = v.sys;
    seen.dia = v.dia;
    seen.hr = v.hr;
    seen.spo2 = v.spo2;
    this._set(v);
  }

  private _set(v: LiveValues): void {
    this.changes++;
    this.seconds = v.seconds;
    this.badSignal = v.badSignal;
    this.sys = v.sys;
    this.dia = v.dia;
    this.hr = v.hr;
    this.spo2 = v.spo2;
  }
}
