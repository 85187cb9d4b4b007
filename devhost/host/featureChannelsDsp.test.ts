/*
 * Checks the heart-rate detector, the ECG filter chain and the PPG smoothing on computed signals
 * whose rate, hum or drift is known beforehand. The inputs are deterministic, so the tolerances
 * cover rounding and filter settling, not chance.
 */
import { describe, expect, it } from 'vitest';
import { ECG_BASELINE, EcgFilterChain, HeartRateMeter, heartRate, PpgFilter } from './featureChannelsDsp';
import { syntheticEcg } from './syntheticEcg';

const FS = 250;

/** Largest distance from the mean over the last `seconds`. */
function swing(values: number[], seconds: number): number {
  // Only the tail counts, which leaves out the time the filters need to settle.
  const tail = values.slice(-seconds * FS);
  const mean = tail.reduce((a, b) => a + b, 0) / tail.length;
  return Math.max(...tail.map((v) => Math.abs(v - mean)));
}

describe('heart rate from the ECG windows', () => {
  it.each([40, 60, 72, 95, 130, 180])('finds %i beats per minute in 50-sample windows', (bpm) => {
    const ecg = syntheticEcg(bpm, 10, { wander: 80 });
    const meter = new HeartRateMeter();
    let hr = 0;
    // Ten seconds make 50 windows, more than the meter keeps, so the last result comes from a full
    // buffer that has already dropped old samples.
    for (let i = 0; i < ecg.length; i += 50) hr = meter.push(ecg.slice(i, i + 50));
    expect(Math.abs(hr - bpm)).toBeLessThanOrEqual(2);
  });

  it('reports 0 for a flat line, for noise alone and before three beats have come', () => {
    expect(heartRate(new Array(FS * 8).fill(ECG_BASELINE), FS)).toBe(0);
    // A fixed seed gives the same noise on each run. It stays within 15 counts of the baseline,
    // too little for an R wave.
    let seed = 7;
    const hiss = Array.from({ length: FS * 8 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return ECG_BASELINE + Math.round((seed / 2147483648 - 0.5) * 30);
    });
    expect(heartRate(hiss, FS)).toBe(0);
    expect(heartRate(syntheticEcg(60, 1.5), FS)).toBe(0);
  });

  it('follows a change of rate within the eight seconds it keeps, and starts over when reset', () => {
    const meter = new HeartRateMeter();
    for (const chunk of [syntheticEcg(60, 8), syntheticEcg(120, 8)]) {
      for (let i = 0; i < chunk.length; i += 50) meter.push(chunk.slice(i, i + 50));
    }
    // An empty push reads the rate without adding samples. The second chunk fills all eight
    // seconds, so nothing of the 60 beats is left.
    expect(meter.push([])).toBeGreaterThanOrEqual(118);
    meter.reset();
    // 0.2 seconds are 50 samples, less than the one second the detector needs.
    expect(meter.push(syntheticEcg(120, 0.2))).toBe(0);
  });
});

describe('ECG filter chain', () => {
  // Builds a new chain for each run, so no filter memory carries over between the compared
  // settings.
  const run = (settings: { power: number; high: number; low: number }, input: number[]) => {
    const chain = new EcgFilterChain(FS);
    chain.configure(settings);
    return input.map((v) => chain.filter(v));
  };
  const flat = (seconds: number) => new Array(seconds * FS).fill(ECG_BASELINE);
  const hum = (hz: number) =>
    flat(4).map((v, i) => v + Math.round(100 * Math.sin((2 * Math.PI * hz * i) / FS)));

  it.each([
    [0, 50],
    [1, 60],
  ])('power option %i takes out %i Hz hum', (power, hz) => {
    // With high 1 and low 2 the notch is the only stage, so the difference between the two lines
    // is its effect alone.
    expect(swing(run({ power, high: 1, low: 2 }, hum(hz)), 2)).toBeLessThan(10);
    expect(swing(run({ power: 2, high: 1, low: 2 }, hum(hz)), 2)).toBeGreaterThan(90);
  });

  it('removes a slow baseline drift with the high-pass on, and keeps it with it off', () => {
    // One drift cycle lasts 20 seconds, so the last ten hold its full negative half, down to about
    // 300 counts below the baseline. The distance is taken from the baseline because subtracting a
    // mean would hide part of it.
    const drift = flat(20).map((v, i) => v + Math.round(300 * Math.sin((2 * Math.PI * 0.05 * i) / FS)));
    const offBaseline = (v: number[]) =>
      Math.max(...v.slice(-10 * FS).map((x) => Math.abs(x - ECG_BASELINE)));
    expect(offBaseline(run({ power: 2, high: 0, low: 2 }, drift))).toBeLessThan(30);
    expect(offBaseline(run({ power: 2, high: 1, low: 2 }, drift))).toBeGreaterThan(250);
  });

  it('keeps the R waves and the 2048 baseline, and starts without a step', () => {
    const ecg = syntheticEcg(72, 6, { hum: { hz: 50, amplitude: 40 }, wander: 200 }).map((v) => v + 500);
    const out = run({ power: 0, high: 0, low: 1 }, ecg);
    // An offset of 500 counts at the start is taken as the baseline, not as a step to recover from.
    expect(Math.max(...out.slice(0, 20).map((v) => Math.abs(v - ECG_BASELINE)))).toBeLessThan(30);
    // At 72 beats a minute, two seconds contain at least two R waves.
    const tail = out.slice(-2 * FS);
    expect(Math.max(...tail) - ECG_BASELINE).toBeGreaterThan(150);
    expect(Math.abs(heartRate(out, FS) - 72)).toBeLessThanOrEqual(2);
  });

  it('passes samples unchanged with every filter off', () => {
    const ecg = syntheticEcg(72, 2);
    expect(run({ power: 2, high: 1, low: 2 }, ecg)).toEqual(ecg);
  });
});

describe('PPG filter', () => {
  it('turns four samples into their mean, smoothed over the calls', () => {
    const f = new PpgFilter();
    expect(f.filter(100, 102, 104, 106)).toBe(103);
    // Halfway from the previous 103 to the new mean of 203 is 153. After the reset the next mean
    // is taken as it is.
    expect(f.filter(203, 203, 203, 203)).toBe(153);
    f.reset();
    expect(f.filter(-8, -8, -8, -8)).toBe(-8);
  });
});
