import { FrameCutter } from '../src/features/healthcheck/ecgbp/analyser/FrameCutter';
import { fmt, time } from './lib';

const NOTIFICATION = 253;

/** A QX40S_A record-wave frame (three-byte length) with `payload` bytes, cut into notifications. */
function notifications(payload: number): Uint8Array[] {
  const frame = new Uint8Array(payload + 7);
  frame.set([0x55, 0xaa, 0x69, payload & 0xff, (payload >> 8) & 0xff, payload >> 16]);
  for (let i = 6; i < frame.length - 1; i++) frame[i] = (i * 31) & 0xff;
  const out: Uint8Array[] = [];
  for (let i = 0; i < frame.length; i += NOTIFICATION) out.push(frame.slice(i, i + NOTIFICATION));
  return out;
}

function cutAll(pieces: Uint8Array[], expected: number): void {
  const cutter = new FrameCutter({ threeByteRecordLength: () => true });
  let got = 0;
  for (const p of pieces) for (const f of cutter.push(p)) got += f.length;
  if (got !== expected) throw new Error(`cut ${got} bytes, expected ${expected}`);
}

/** Cutting one record frame must grow linearly with its size. */
export default function run(): void {
  const small = notifications(37_500);
  const large = notifications(375_000);
  const tSmall = time(() => cutAll(small, 37_507), { rounds: 21, inner: 40 });
  const tLarge = time(() => cutAll(large, 375_007), { rounds: 21, inner: 4 });
  const ratio = tLarge.medianMs / (10 * tSmall.medianMs);
  console.log('frame cutter, one record frame in 253-byte notifications');
  console.log(`  37,507 bytes   ${fmt(tSmall.medianMs)} (median of ${tSmall.runs})`);
  console.log(`  375,007 bytes  ${fmt(tLarge.medianMs)} (median of ${tLarge.runs})`);
  console.log(`  ratio      ${ratio.toFixed(2)}x of ten times the small one   goal: at most 1.2`);
}
