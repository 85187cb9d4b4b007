// The monitor's live stream after "start measure" (0x20): ECG and pulse samples from the synthetic
// generator, packed in each family's own frames at its own cadence, with a scripted timeline of finger,
// signal and vitals that the control panel and the tests switch.

import type { Clock, TimerHandle } from '../../src/platform/ports';
import { syntheticEcgSample, syntheticPulse } from '../demo/syntheticEcg';
import type { MonitorFamily } from './monitorFamilies';
import { monitorFrame } from './monitorFrame';

const ECG_RATE = 250;
const ECG_CENTRE = 2048;

export type LiveLayout = 'combined' | 'waveform' | 'pair';

/** Which live frames a family sends: one combined 0x25, the waveform model's 0x25, or 0x22 + 0x23. */
export function liveLayoutOf(family: MonitorFamily): LiveLayout {
  if (family.name === 'QX40S_A' || family.name === 'QX40S_O') return 'combined';
  if (family.name === 'QX40S_C') return 'waveform';
  return 'pair';
}

/** Milliseconds between two live sends of the layout. */
export const LIVE_CADENCE_MS: Record<LiveLayout, number> = { combined: 32, waveform: 64, pair: 80 };

/** A stretch of the stream, in seconds from the start command. */
export interface Span {
  from: number;
  to: number;
}

export interface LiveScript {
  name: string;
  description: string;
  /** When the fingers first rest on the electrodes; null: never. */
  fingerOnAt: number | null;
  /** Stretches with the fingers off again after that. */
  fingerOff: Span[];
  /** Stretches flagged as bad signal. */
  badSignal: Span[];
  /** When blood pressure is first reported; null: never. SpO2 and pulse rate come from 2 s on. */
  pressureFrom: number | null;
  /** Real values only in the first frame of each second, all-zero frames between. */
  sparseVitals: boolean;
  sys: number;
  dia: number;
  spo2: number;
  bpm: number;
  /** Pair families only: a lone 0x22 (its 0x23 never sent) or a lone extra 0x23 every 25th pair. */
  lone?: '22' | '23';
  /** Pair families only: every 10th 0x22 begins its samples with the bytes 55 AA 23. */
  headerInPayload?: boolean;
}

const BASE: Omit<LiveScript, 'name' | 'description'> = {
  fingerOnAt: 0.5,
  fingerOff: [],
  badSignal: [],
  pressureFrom: 3,
  sparseVitals: false,
  sys: 122,
  dia: 79,
  spo2: 98,
  bpm: 72,
};

function script(name: string, description: string, change: Partial<LiveScript> = {}): LiveScript {
  return { ...BASE, name, description, ...change };
}

export const LIVE_SCRIPTS: readonly LiveScript[] = [
  script('steady', 'fingers on at 0.5 s, all vitals from 3 s'),
  script('fingerBounce', 'fingers lifted for a moment during the countdown', {
    fingerOff: [{ from: 2.8, to: 3.6 }],
  }),
  script('fingerNever', 'the fingers never touch the electrodes', { fingerOnAt: null }),
  script('fingerOutLive', 'fingers lifted at 14 s, in the live step', {
    fingerOff: [{ from: 14, to: 1e9 }],
  }),
  script('badSignal', 'bad signal from 9 s on and no blood pressure', {
    badSignal: [{ from: 9, to: 1e9 }],
    pressureFrom: null,
  }),
  script('noVitals', 'clean signal, blood pressure never reported', { pressureFrom: null }),
  script('vitalsLate', 'blood pressure only from 42 s', { pressureFrom: 42 }),
  script('sparseVitals', 'values once a second, all-zero frames between', { sparseVitals: true }),
  script('highPressure', 'SYS 260 and DIA 258: above one byte', { sys: 260, dia: 258 }),
  script('lone22', 'pairs: every 25th 0x22 goes without its 0x23', { lone: '22' }),
  script('lone23', 'pairs: a lone extra 0x23 after every 25th pair', { lone: '23' }),
  script('headerInPayload', 'pairs: 55 AA 23 inside every 10th 0x22 payload', { headerInPayload: true }),
];

export function liveScriptByName(name: string): LiveScript {
  const s = LIVE_SCRIPTS.find((x) => x.name === name);
  if (!s) throw new Error(`no live script ${name}`);
  return s;
}

function inSpans(t: number, spans: readonly Span[]): boolean {
  return spans.some((s) => t >= s.from && t < s.to);
}

/** What the monitor reports at second t of the stream, under a script. */
export interface LiveMoment {
  fingerOn: boolean;
  badSignal: boolean;
  sys: number;
  dia: number;
  spo2: number;
  pr: number;
}

export function liveMoment(s: LiveScript, t: number, firstOfSecond: boolean): LiveMoment {
  const fingerOn = s.fingerOnAt !== null && t >= s.fingerOnAt && !inSpans(t, s.fingerOff);
  const quiet = !fingerOn || (s.sparseVitals && !firstOfSecond);
  const pressure = !quiet && s.pressureFrom !== null && t >= s.pressureFrom;
  const oxygen = !quiet && t >= 2;
  return {
    fingerOn,
    badSignal: fingerOn && inSpans(t, s.badSignal),
    sys: pressure ? s.sys : 0,
    dia: pressure ? s.dia : 0,
    spo2: oxygen ? s.spo2 : 0,
    pr: oxygen ? s.bpm : 0,
  };
}

function put24(out: number[], v: number): void {
  out.push((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
}

/** The ECG as the monitor's front end sees it: the synthetic trace with the fingers on, a flat line off. */
function ecgAt(k: number, m: LiveMoment, bpm: number): number {
  if (!m.fingerOn) return ECG_CENTRE;
  const v = syntheticEcgSample(k, bpm);
  // A bad contact shows as a coarse hum on top of the trace.
  return m.badSignal ? v + Math.round(60 * Math.sin(k * 1.3)) : v;
}

/** The combined models' raw ECG for a shown deviation `dev`: signed, in each model's own scale. */
function combinedEcgRaw(name: string, dev: number): number {
  if (name === 'QX40S_O') {
    // Shown = raw × 250 / 3495, raw a 22-bit two's complement value.
    const raw = Math.round((dev * 3495) / 250);
    return raw < 0 ? raw + (1 << 22) : raw;
  }
  // Shown = raw × 128 × 264 / 10485, raw a 16-bit two's complement value.
  const raw = Math.round((dev * 10485) / (128 * 264));
  return raw < 0 ? raw + 65536 : raw;
}

/** The 0x25 frame of the combined models: 16 groups at 500 per second, 8 shown ECG samples a frame. */
export function combinedFrame(name: string, n: number, m: LiveMoment, bpm: number): Uint8Array {
  const p: number[] = [];
  for (let g = 0; g < 16; g++) {
    const k = n * 8 + (g >> 1);
    put24(p, combinedEcgRaw(name, ecgAt(k, m, bpm) - ECG_CENTRE));
    const t = (n * 16 + g) / 500;
    put24(p, m.fingerOn ? Math.round(syntheticPulse(t, bpm) * 100) : 0);
  }
  return monitorFrame(0x25, [...p, ...vitals25(m)]);
}

/** The waveform model's 0x25 frame: 16 raw ECG samples at 250 per second, pulse in the low byte. */
export function waveformFrame(n: number, m: LiveMoment, bpm: number): Uint8Array {
  const p: number[] = [];
  for (let g = 0; g < 16; g++) {
    const k = n * 16 + g;
    put24(p, ecgAt(k, m, bpm));
    // The byte above the pulse carries other data, which the module masks off.
    put24(p, 0x0100 | (m.fingerOn ? Math.round(syntheticPulse(k / ECG_RATE, bpm) * 200) : 0));
  }
  return monitorFrame(0x25, [...p, ...vitals25(m)]);
}

/** Bytes 101 to 108 of a 0x25 frame: SpO2, PR, SYS and DIA low bytes, two unused, extension, status. */
function vitals25(m: LiveMoment): number[] {
  const ext = (m.sys > 255 ? 0x80 : 0) | (m.dia > 255 ? 0x40 : 0);
  const status = (m.badSignal ? 0x01 : 0) | (m.fingerOn ? 0 : 0x04);
  return [m.spo2, m.pr, m.sys & 0xff, m.dia & 0xff, 0, 0, ext, status];
}

/** The ECG frame of a pair: 20 samples of 12 bits, then the vitals and the two finger bytes. */
export function frame22(n: number, m: LiveMoment, bpm: number, headerInPayload: boolean): Uint8Array {
  const s: number[] = [];
  for (let i = 0; i < 20; i++) s.push(Math.max(0, Math.min(4095, ecgAt(n * 20 + i, m, bpm))));
  if (headerInPayload) {
    // 0x55A and 0xA23 pack into the bytes 55 AA 23.
    s[0] = 0x55a;
    s[1] = 0xa23;
  }
  const p: number[] = [];
  for (let i = 0; i < 20; i += 2) {
    const a = s[i] as number;
    const b = s[i + 1] as number;
    p.push(a >> 4, ((a & 0x0f) << 4) | (b >> 8), b & 0xff);
  }
  const off = m.fingerOn ? 0 : 1;
  p.push(m.spo2, m.pr, m.sys >> 8, m.sys & 0xff, m.dia >> 8, m.dia & 0xff, 0, 0, off, off);
  return monitorFrame(0x22, p);
}

/** The pulse frame of a pair: the status byte and four pulse values at 50 per second. */
export function frame23(n: number, m: LiveMoment, bpm: number): Uint8Array {
  const p = [m.badSignal ? 0x01 : 0];
  for (let i = 0; i < 4; i++) {
    p.push(m.fingerOn ? Math.round(syntheticPulse((n * 4 + i) / 50, bpm) * 100) : 0);
  }
  return monitorFrame(0x23, p);
}

/** The frames of the n-th send of a stream (n from 0), in the order they go out. */
export function liveFramesAt(family: MonitorFamily, s: LiveScript, n: number): Uint8Array[] {
  const layout = liveLayoutOf(family);
  const cadence = LIVE_CADENCE_MS[layout];
  const t = (n * cadence) / 1000;
  const perSecond = Math.round(1000 / cadence);
  const m = liveMoment(s, t, n % perSecond === 0);
  if (layout === 'combined') return [combinedFrame(family.name, n, m, s.bpm)];
  if (layout === 'waveform') return [waveformFrame(n, m, s.bpm)];
  const f22 = frame22(n, m, s.bpm, s.headerInPayload === true && n % 10 === 5);
  const f23 = frame23(n, m, s.bpm);
  if (s.lone === '22' && n % 25 === 12) return [f22];
  if (s.lone === '23' && n % 25 === 12) return [f22, f23, frame23(n, m, s.bpm)];
  return [f22, f23];
}

/**
 * The running stream of one monitor: from the start command until the stop command or the end of the
 * link. Each send is timed on the monitor's clock; the timeline counts sends, so it repeats exactly.
 */
export class LiveStream {
  script: LiveScript = liveScriptByName('steady');
  /** Sends since the start command. */
  sent = 0;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly family: MonitorFamily,
    private readonly clock: Clock,
    private readonly emit: (frame: Uint8Array) => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the stream, or starts its timeline over when it runs already (a new measurement). */
  start(): void {
    this.sent = 0;
    if (this.timer !== undefined) return;
    const cadence = LIVE_CADENCE_MS[liveLayoutOf(this.family)];
    this.timer = this.clock.setInterval(() => this.tick(), cadence);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    for (const f of liveFramesAt(this.family, this.script, this.sent)) this.emit(f);
    this.sent++;
  }
}
