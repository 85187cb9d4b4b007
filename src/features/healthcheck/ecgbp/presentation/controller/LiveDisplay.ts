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
  /** Times `sync` changed anything (tests read it). */
  changes = 0;

  constructor(seconds: number) {
    this.seconds = seconds;
    this.badSignal = false;
    makeObservable(this, {
      seconds: observable,
      badSignal: observable,
      sys: observable,
      dia: observable,
      hr: observable,
      spo2: observable,
      sync: action,
    });
  }

  sync(v: LiveValues): void {
    if (
      v.seconds === this.seconds &&
      v.badSignal === this.badSignal &&
      v.sys === this.sys &&
      v.dia === this.dia &&
      v.hr === this.hr &&
      v.spo2 === this.spo2
    )
      return;
    this.changes++;
    this.seconds = v.seconds;
    this.badSignal = v.badSignal;
    this.sys = v.sys;
    this.dia = v.dia;
    this.hr = v.hr;
    this.spo2 = v.spo2;
  }
}
