// The simulated host's signal processing: simple but real filters and a heart-rate detector, standing in
// for the host app's signal library. ECG samples are counts centred on 2048 at 250 samples per second.

export const ECG_BASELINE = 2048;

/** A second-order IIR section (transposed direct form II), coefficients after the audio-EQ cookbook. */
export class Biquad {
  private z1 = 0;
  private z2 = 0;
  private primed = false;

  private constructor(
    private readonly b0: number,
    private readonly b1: number,
    private readonly b2: number,
    private readonly a1: number,
    private readonly a2: number,
  ) {}

  private static make(b: [number, number, number], a: [number, number, number]): Biquad {
    const [a0, a1, a2] = a;
    return new Biquad(b[0] / a0, b[1] / a0, b[2] / a0, a1 / a0, a2 / a0);
  }

  static lowPass(f0: number, fs: number, q = Math.SQRT1_2): Biquad {
    const w = (2 * Math.PI * f0) / fs;
    const alpha = Math.sin(w) / (2 * q);
    const c = Math.cos(w);
    return Biquad.make([(1 - c) / 2, 1 - c, (1 - c) / 2], [1 + alpha, -2 * c, 1 - alpha]);
  }

  static highPass(f0: number, fs: number, q = Math.SQRT1_2): Biquad {
    const w = (2 * Math.PI * f0) / fs;
    const alpha = Math.sin(w) / (2 * q);
    const c = Math.cos(w);
    return Biquad.make([(1 + c) / 2, -(1 + c), (1 + c) / 2], [1 + alpha, -2 * c, 1 - alpha]);
  }

  static notch(f0: number, fs: number, q = 5): Biquad {
    const w = (2 * Math.PI * f0) / fs;
    const alpha = Math.sin(w) / (2 * q);
    const c = Math.cos(w);
    return Biquad.make([1, -2 * c, 1], [1 + alpha, -2 * c, 1 - alpha]);
  }

  /** Gain for a constant input. */
  get dcGain(): number {
    return (this.b0 + this.b1 + this.b2) / (1 + this.a1 + this.a2);
  }

  process(x: number): number {
    if (!this.primed) {
      // Start as if the first value had always been there: no step at the start of a recording.
      this.primed = true;
      const y0 = this.dcGain * x;
      this.z2 = this.b2 * x - this.a2 * y0;
      this.z1 = this.b1 * x - this.a1 * y0 + this.z2;
    }
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }
}

/** Options behind the three indexes the module passes on: power 0 50 Hz, 1 60 Hz, 2 off; high 0 on, 1 off; low 0 enhanced, 1 standard, 2 off. */
export interface EcgFilterSettings {
  power: number;
  high: number;
  low: number;
}

const HIGH_PASS_HZ = 0.5;
const LOW_PASS_HZ: Record<number, number> = { 0: 25, 1: 40 };
const MAINS_HZ: Record<number, number> = { 0: 50, 1: 60 };

/** The ECG chain: baseline removal, mains notch, low-pass. Works on the deviation from 2048. */
export class EcgFilterChain {
  private stages: Biquad[] = [];
  private settings: EcgFilterSettings = { power: 0, high: 0, low: 0 };

  constructor(private sampleRate = 250) {
    this.rebuild();
  }

  init(sampleRate: number): void {
    this.sampleRate = sampleRate;
    this.rebuild();
  }

  configure(settings: EcgFilterSettings): void {
    this.settings = { ...settings };
    this.rebuild();
  }

  get current(): EcgFilterSettings {
    return { ...this.settings };
  }

  private rebuild(): void {
    const fs = this.sampleRate;
    const { power, high, low } = this.settings;
    const stages: Biquad[] = [];
    if (high === 0) stages.push(Biquad.highPass(HIGH_PASS_HZ, fs));
    const mains = MAINS_HZ[power];
    if (mains !== undefined && mains < fs / 2) stages.push(Biquad.notch(mains, fs));
    const lp = LOW_PASS_HZ[low];
    if (lp !== undefined && lp < fs / 2) stages.push(Biquad.lowPass(lp, fs));
    this.stages = stages;
  }

  filter(sample: number): number {
    let v = sample - ECG_BASELINE;
    for (const s of this.stages) v = s.process(v);
    return Math.round(v + ECG_BASELINE);
  }
}

/** The PPG filter: four consecutive samples become one value, smoothed over time. */
export class PpgFilter {
  private last: number | undefined;

  reset(): void {
    this.last = undefined;
  }

  filter(a: number, b: number, c: number, d: number): number {
    const mean = (a + b + c + d) / 4;
    this.last = this.last === undefined ? mean : this.last + 0.5 * (mean - this.last);
    return Math.round(this.last);
  }
}

/**
 * Heart rate from the ECG windows the module sends (50 samples each): the windows are kept as one
 * running record of the last eight seconds, R waves are found by slope energy, and the rate follows from
 * the median interval between them. 0 until three beats have been seen.
 */
export class HeartRateMeter {
  private buffer: number[] = [];

  constructor(
    private sampleRate = 250,
    private readonly seconds = 8,
  ) {}

  reset(sampleRate = this.sampleRate): void {
    this.sampleRate = sampleRate;
    this.buffer = [];
  }

  push(samples: readonly number[]): number {
    this.buffer.push(...samples);
    const keep = this.sampleRate * this.seconds;
    if (this.buffer.length > keep) this.buffer.splice(0, this.buffer.length - keep);
    return heartRate(this.buffer, this.sampleRate);
  }
}

/** An R wave stands out at least 0.3 mV (264 counts per mV) from its surroundings; noise does not. */
const MIN_R_AMPLITUDE = 80;

/** Positions of the R waves in a record. */
export function rPeaks(samples: readonly number[], fs: number): number[] {
  const n = samples.length;
  if (n < fs) return [];
  // Slope energy: squared central difference, summed over 100 ms.
  const energy = new Float64Array(n);
  for (let i = 1; i < n - 1; i++) {
    const d = (samples[i + 1] as number) - (samples[i - 1] as number);
    energy[i] = d * d;
  }
  const win = Math.max(1, Math.round(fs * 0.1));
  const integrated = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += energy[i] as number;
    if (i >= win) sum -= energy[i - win] as number;
    integrated[i] = sum / win;
  }
  let max = 0;
  for (const v of integrated) if (v > max) max = v;
  // A flat or nearly flat record has no beats (about 0.1 mV of slope over one sample).
  if (max < 100) return [];
  const threshold = max * 0.3;
  const refractory = Math.round(fs * 0.25);
  const peaks: number[] = [];
  let i = 0;
  while (i < n) {
    if ((integrated[i] as number) < threshold) {
      i++;
      continue;
    }
    // One region above the threshold is one beat: take its largest deviation from the local level.
    const start = i;
    while (i < n && (integrated[i] as number) >= threshold) i++;
    const from = Math.max(0, start - win);
    let best = from;
    let level = 0;
    for (let k = from; k < i; k++) level += samples[k] as number;
    level /= i - from;
    for (let k = from; k < i; k++) {
      if (Math.abs((samples[k] as number) - level) > Math.abs((samples[best] as number) - level)) best = k;
    }
    const tall = Math.abs((samples[best] as number) - level) >= MIN_R_AMPLITUDE;
    if (tall && (peaks.length === 0 || best - (peaks.at(-1) as number) >= refractory)) peaks.push(best);
    i = Math.max(i, best + refractory);
  }
  return peaks;
}

export function heartRate(samples: readonly number[], fs: number): number {
  const peaks = rPeaks(samples, fs);
  if (peaks.length < 3) return 0;
  const intervals = peaks
    .slice(1)
    .map((p, k) => p - (peaks[k] as number))
    .sort((a, b) => a - b);
  const median = intervals[Math.floor(intervals.length / 2)] as number;
  const bpm = Math.round((60 * fs) / median);
  return bpm >= 25 && bpm <= 250 ? bpm : 0;
}
