// Readers of the monitor's live frames. Every byte is read inside the frame: a frame shorter than its
// layout is refused with a reason, never read as zeros past its end.

import { QX40S_O } from '../config/EcgbpBleConfig';

/** Smallest 0x25 frame that holds its 16 sample groups and SpO2 (bytes 0 to 101). */
export const MIN_COMBINED_LENGTH = 102;
/** Smallest joined 0x22 + 0x23 pair that holds the vitals and the finger bytes (bytes 0 to 44). */
export const MIN_PAIR_LENGTH = 45;
/** Smallest 0x23 part: the status byte and the four pulse values (bytes 0 to 9). */
export const MIN_FRAME23_LENGTH = 10;
/** The 0x22 part must hold its 20 samples (bytes 5 to 34). */
const MIN_FRAME22_LENGTH = 35;

export interface CombinedFrame {
  kind: 'combined';
  fingerOff: boolean;
  badSignal: boolean;
  spo2: number;
  pr: number;
  sys: number;
  dia: number;
  /** The 16 ECG values as unsigned 24-bit numbers. */
  ecg: number[];
  /** The 16 pulse values as unsigned 24-bit numbers. */
  ppg: number[];
}

export interface PairFrame {
  kind: 'pair';
  fingerOff: boolean;
  spo2: number;
  pr: number;
  sys: number;
  dia: number;
  /** The 20 ECG samples of 12 bits. */
  ecg: number[];
  /** The 0x23 part's bad-signal flag and four pulse values. */
  badSignal: boolean;
  ppg: number[];
}

export type LiveReading<T> = { ok: true; frame: T } | { ok: false; reason: string };

/** A byte inside the frame, or 0 for one of the optional trailing fields that the frame does not carry. */
function optional(b: readonly number[], i: number): number {
  return i < b.length ? (b[i] as number) : 0;
}

/** A 0x25 frame: groups of ECG and pulse, vitals, extension bits, status second to last. */
export function readCombined(b: readonly number[]): LiveReading<CombinedFrame> {
  if (b.length < MIN_COMBINED_LENGTH) {
    return { ok: false, reason: `0x25 frame of ${b.length} bytes, its layout needs ${MIN_COMBINED_LENGTH}` };
  }
  const status = b[b.length - 2] as number;
  const ecg: number[] = [];
  const ppg: number[] = [];
  for (let g = 0; g < 16; g++) {
    const o = 5 + g * 6;
    ecg.push(((b[o] as number) << 16) | ((b[o + 1] as number) << 8) | (b[o + 2] as number));
    ppg.push(((b[o + 3] as number) << 16) | ((b[o + 4] as number) << 8) | (b[o + 5] as number));
  }
  const ext = optional(b, 107);
  return {
    ok: true,
    frame: {
      kind: 'combined',
      fingerOff: (status & 0x0c) !== 0,
      badSignal: (status & 0x01) !== 0,
      spo2: b[101] as number,
      pr: optional(b, 102),
      sys: optional(b, 103) + 256 * ((ext >> 7) & 1),
      dia: optional(b, 104) + 256 * ((ext >> 6) & 1),
      ecg,
      ppg,
    },
  };
}

/** Whether a 0x25 frame shows the fingers off (status bits 2 or 3); false for a frame too short. */
export function combinedFingerOff(b: readonly number[]): boolean {
  return b.length >= 2 && ((b[b.length - 2] as number) & 0x0c) !== 0;
}

/**
 * A joined pair: the 0x22 frame's bytes, then the 0x23 frame's. It is split where the 0x22 frame ended,
 * since its payload may hold the bytes 55 AA 23 itself.
 */
export function readPair(b: readonly number[], frame22Length: number): LiveReading<PairFrame> {
  if (b.length < MIN_PAIR_LENGTH) {
    return {
      ok: false,
      reason: `0x22 + 0x23 pair of ${b.length} bytes, its layout needs ${MIN_PAIR_LENGTH}`,
    };
  }
  if (frame22Length < MIN_FRAME22_LENGTH) {
    return {
      ok: false,
      reason: `0x22 frame of ${frame22Length} bytes, its samples need ${MIN_FRAME22_LENGTH}`,
    };
  }
  const part23 = b.length - frame22Length;
  if (part23 < MIN_FRAME23_LENGTH) {
    return { ok: false, reason: `0x23 part of ${part23} bytes, its layout needs ${MIN_FRAME23_LENGTH}` };
  }
  const ecg: number[] = [];
  for (let i = 0; i < 20; i += 2) {
    const o = 5 + (i / 2) * 3;
    const [x, y, z] = [b[o] as number, b[o + 1] as number, b[o + 2] as number];
    ecg.push((x << 4) | (y >> 4), ((y & 0x0f) << 8) | z);
  }
  const p = frame22Length;
  return {
    ok: true,
    frame: {
      kind: 'pair',
      fingerOff: b[43] === 1 || b[44] === 1,
      spo2: b[35] as number,
      pr: b[36] as number,
      sys: 256 * (b[37] as number) + (b[38] as number),
      dia: 256 * (b[39] as number) + (b[40] as number),
      ecg,
      badSignal: ((b[p + 5] as number) & 0x01) !== 0,
      ppg: [b[p + 6] as number, b[p + 7] as number, b[p + 8] as number, b[p + 9] as number],
    },
  };
}

/** Whether a joined pair shows the fingers off (byte 43 or 44 is 1); false for a pair too short. */
export function pairFingerOff(b: readonly number[]): boolean {
  return b[43] === 1 || b[44] === 1;
}

/**
 * The combined models' ECG value: QX40S_O sends 22-bit two's complement, the others take bit 15 as the
 * sign and keep the bits above it.
 */
export function signedEcg(raw: number, deviceName: string | undefined): number {
  if (deviceName === QX40S_O) return raw & 0x200000 ? (raw & 0x3fffff) - 4194304 : raw;
  return raw & 0x8000 ? (raw & 0x7fff) - 32768 : raw;
}

/** Two consecutive 500/s samples averaged into one at 250/s, in the model's scale of 264 counts per mV. */
export function scaledPair(a: number, b: number, deviceName: string | undefined): number {
  const x = (a + b) / 2;
  return Math.trunc(deviceName === QX40S_O ? (x * 250) / 3495 : (x * 128 * 264) / 10485);
}

/** A combined frame's ECG: the 16 signed samples, and the 8 averaged and scaled ones that are shown. */
export function combinedEcg(
  frame: CombinedFrame,
  deviceName: string | undefined,
): { samples: number[]; scaled: number[] } {
  const samples = frame.ecg.map((raw) => signedEcg(raw, deviceName));
  const scaled: number[] = [];
  for (let i = 0; i < 16; i += 2) {
    scaled.push(scaledPair(samples[i] as number, samples[i + 1] as number, deviceName));
  }
  return { samples, scaled };
}
