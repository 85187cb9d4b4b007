// A synthetic lead-I-like ECG for the demonstration pages: P, QRS and T waves as Gaussian bumps on a
// slowly wandering baseline, in device counts (2048 baseline, 264 counts per millivolt).

const RATE = 250;
const COUNTS_PER_MV = 264;
const BASELINE = 2048;

interface Wave {
  /** Seconds after the beat's start. */
  at: number;
  /** Millivolts. */
  amp: number;
  /** Seconds. */
  width: number;
}

const WAVES: Wave[] = [
  { at: 0.16, amp: 0.12, width: 0.025 },
  { at: 0.3, amp: -0.12, width: 0.008 },
  { at: 0.32, amp: 1.1, width: 0.01 },
  { at: 0.345, amp: -0.25, width: 0.009 },
  { at: 0.58, amp: 0.28, width: 0.04 },
];

/** The `index`-th sample (250 per second) of an ECG at `bpm` beats per minute. */
export function syntheticEcgSample(index: number, bpm = 72): number {
  const t = index / RATE;
  const period = 60 / bpm;
  const inBeat = t % period;
  let mv = 0.05 * Math.sin(2 * Math.PI * 0.3 * t);
  for (const w of WAVES) {
    const d = inBeat - w.at;
    mv += w.amp * Math.exp(-(d * d) / (2 * w.width * w.width));
  }
  // A little deterministic noise, as a real lead has.
  mv += 0.006 * Math.sin(index * 12.9898) * Math.cos(index * 78.233);
  return Math.round(BASELINE + mv * COUNTS_PER_MV);
}

/** A finished record of `seconds` as a samples text. */
export function syntheticEcgText(seconds: number, bpm = 72): string {
  const n = Math.round(seconds * RATE);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(String(syntheticEcgSample(i, bpm)));
  return parts.join(',');
}

/**
 * The pulse wave that goes with the ECG of `syntheticEcgSample`: 0 to 1, a systolic upstroke about a
 * quarter second after each R wave, then the dicrotic notch and a slow fall. `t` is in seconds.
 */
export function syntheticPulse(t: number, bpm = 72): number {
  const period = 60 / bpm;
  // R lies at 0.32 s of each beat; the pulse reaches the finger about 0.22 s later.
  let phase = (t - 0.54) % period;
  if (phase < 0) phase += period;
  const x = phase / period;
  const systolic = Math.exp(-(((x - 0.18) / 0.09) ** 2));
  const dicrotic = 0.35 * Math.exp(-(((x - 0.45) / 0.08) ** 2));
  const v = 0.08 + 0.85 * (systolic + dicrotic) + 0.04 * Math.sin(2 * Math.PI * 0.25 * t);
  return Math.max(0, Math.min(1, v));
}
