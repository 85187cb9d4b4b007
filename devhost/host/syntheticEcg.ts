import { ECG_BASELINE } from './featureChannelsDsp';

const FS = 250;

/** A small deterministic noise source. */
function noise(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 - 0.5;
  };
}

/** Synthetic ECG: R waves of 1 mV (264 counts) with T waves, optional baseline wander and mains hum. */
export function syntheticEcg(
  bpm: number,
  seconds: number,
  opts: { wander?: number; hum?: { hz: number; amplitude: number }; noise?: number } = {},
): number[] {
  const rand = noise(bpm);
  const period = 60 / bpm;
  const out: number[] = [];
  for (let i = 0; i < seconds * FS; i++) {
    const t = i / FS;
    const phase = (t % period) - 0.1;
    const r = 264 * Math.exp(-((phase / 0.012) ** 2));
    const q = -40 * Math.exp(-(((phase + 0.03) / 0.01) ** 2));
    const tw = 60 * Math.exp(-(((phase - 0.25) / 0.05) ** 2));
    const wander = (opts.wander ?? 0) * Math.sin(2 * Math.PI * 0.15 * t);
    const hum = opts.hum ? opts.hum.amplitude * Math.sin(2 * Math.PI * opts.hum.hz * t) : 0;
    out.push(Math.round(ECG_BASELINE + r + q + tw + wander + hum + (opts.noise ?? 6) * rand()));
  }
  return out;
}
