import type { MonitorFamily } from './monitorFamilies';

/** One measurement the monitor took on its own and keeps until the phone deletes it. */
export interface OfflineRecord {
  /** Local time of the measurement. */
  time: { year: number; month: number; day: number; hour: number; minute: number; second: number };
  spo2: number;
  pr: number;
  sys: number;
  dia: number;
  hr: number;
}

/** Samples of a 30-second record at 250 per second. */
export const RECORD_SAMPLES = 7_500;

/** A plausible record, different for each index. */
export function makeOfflineRecord(index: number): OfflineRecord {
  return {
    time: {
      year: 2025,
      month: 2,
      day: 1 + (index % 28),
      hour: 8 + (index % 12),
      minute: (index * 7) % 60,
      second: 30,
    },
    spo2: 95 + (index % 5),
    pr: 64 + (index % 20),
    sys: 112 + (index % 25),
    dia: 72 + (index % 15),
    hr: 64 + (index % 20),
  };
}

/** The 0x61 payload: day, month, year − 2000, second, minute, hour, SpO2, PR, then SBP, DBP, HR big-endian. */
export function recordHeaderPayload(r: OfflineRecord): number[] {
  const t = r.time;
  const be = (v: number) => [(v >> 8) & 0xff, v & 0xff];
  return [
    t.day,
    t.month,
    t.year - 2000,
    t.second,
    t.minute,
    t.hour,
    r.spo2,
    r.pr,
    ...be(r.sys),
    ...be(r.dia),
    ...be(r.hr),
  ];
}

/** A synthetic ECG: a flat line with one sharp beat per `period` samples. */
function ecgAt(i: number, period: number): number {
  const phase = i % period;
  if (phase === 0) return 180;
  if (phase === 1 || phase === period - 1) return 60;
  if (phase === 3) return -40;
  return Math.round(8 * Math.sin((2 * Math.PI * phase) / period));
}

function ppgAt(i: number, period: number): number {
  return 40_000 + Math.round(6_000 * Math.sin((2 * Math.PI * (i % period)) / period));
}

/**
 * The 0x69 payload and its length-field form for the family: QX40S_A sends 5-byte samples behind a
 * three-byte length; the waveform model the same samples behind a two-byte length and one spare byte;
 * the others 12-bit ECG samples only.
 */
export function recordWavePayload(family: MonitorFamily, r: OfflineRecord): Uint8Array {
  const period = Math.max(100, Math.round((60 * 250) / Math.max(30, r.hr)));
  if (family.threeByteRecordLength || family.name === 'QX40S_C') {
    const spare = family.threeByteRecordLength ? 0 : 1;
    const out = new Uint8Array(spare + RECORD_SAMPLES * 5);
    for (let i = 0; i < RECORD_SAMPLES; i++) {
      const ecg = family.threeByteRecordLength ? ecgAt(i, period) & 0xffff : 2048 + ecgAt(i, period);
      const ppg = ppgAt(i, period);
      out.set(
        [(ecg >> 8) & 0xff, ecg & 0xff, (ppg >> 16) & 0xff, (ppg >> 8) & 0xff, ppg & 0xff],
        spare + 5 * i,
      );
    }
    return out;
  }
  const out = new Uint8Array((RECORD_SAMPLES * 3) / 2);
  for (let i = 0; i < RECORD_SAMPLES; i += 2) {
    const a = (2048 + ecgAt(i, period)) & 0xfff;
    const b = (2048 + ecgAt(i + 1, period)) & 0xfff;
    // Two 12-bit samples in three bytes, first digit most significant: aaa bbb.
    out.set([a >> 4, ((a & 0xf) << 4) | (b >> 8), b & 0xff], (3 * i) / 2);
  }
  return out;
}

/** A record-wave frame: three-byte length on the families that use it. */
export function recordWaveFrame(family: MonitorFamily, payload: Uint8Array): Uint8Array {
  const len = payload.length;
  const head = family.threeByteRecordLength
    ? [0x55, 0xaa, 0x69, len & 0xff, (len >> 8) & 0xff, (len >> 16) & 0xff]
    : [0x55, 0xaa, 0x69, len & 0xff, (len >> 8) & 0xff];
  const out = new Uint8Array(head.length + len + 1);
  out.set(head);
  out.set(payload, head.length);
  let sum = 0;
  for (let i = 2; i < out.length - 1; i++) sum += out[i] as number;
  out[out.length - 1] = sum & 0xff;
  return out;
}
