import { performance } from 'node:perf_hooks';
import { EcgSweepState } from '../src/core/widgets/ecg/ecgSweep';

const RATE = 250;
const MINUTE = 60 * RATE;
const TEN_SECONDS = 10 * RATE;
const ROUNDS = 25;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** Values as the monitor sends them: three or four digits around the baseline. */
function sample(i: number): number {
  return 2048 + Math.round(400 * Math.sin(i / 7));
}

/**
 * One minute of a recording, one sample at a time, the way the live pages grow their text; times the
 * sweep's reading of each new text. Returns the time of the first and of the last ten seconds.
 */
function minute(ownerFlattens: boolean): { first: number; last: number } {
  const state = new EcgSweepState('', RATE);
  let text = '';
  let first = 0;
  let last = 0;
  for (let i = 0; i < MINUTE; i++) {
    text = text.length === 0 ? String(sample(i)) : `${text},${sample(i)}`;
    // A text the owner has read itself (or built flat) is no rope for the sweep to flatten.
    if (ownerFlattens) text.charCodeAt(0);
    const t0 = performance.now();
    state.update(text, RATE);
    const dt = performance.now() - t0;
    if (i < TEN_SECONDS) first += dt;
    else if (i >= MINUTE - TEN_SECONDS) last += dt;
  }
  if (state.frame.samples.length !== MINUTE) throw new Error(`read ${state.frame.samples.length} samples`);
  return { first, last };
}

/** Appending one sample to a one-minute samples text: the cost at the minute's end against its start. */
export default function run(): void {
  for (const ownerFlattens of [false, true]) {
    minute(ownerFlattens);
    const runs = Array.from({ length: ROUNDS }, () => minute(ownerFlattens));
    const first = median(runs.map((r) => r.first));
    const last = median(runs.map((r) => r.last));
    console.log(
      `append one sample, ${ownerFlattens ? 'text flattened by its owner' : 'text as concatenated'}`,
    );
    console.log(`  first 10 s  ${((first / TEN_SECONDS) * 1000).toFixed(2)} µs per sample`);
    console.log(`  last 10 s   ${((last / TEN_SECONDS) * 1000).toFixed(2)} µs per sample`);
    console.log(
      `  ratio       ${(last / first).toFixed(2)}x (medians of ${ROUNDS} minutes)   goal: about 1x`,
    );
  }
}
