import { CommonUtils, HEX_VALUE } from '../../../../core/utils/CommonUtils';
import { DateUtil } from '../../../../core/utils/DateUtil';
import { DeviceName } from '../../../../core/utils/DeviceName';
import { QX40S_A } from '../config/EcgbpBleConfig';

/** A record reply that cannot be handed to the host; the record then stays on the monitor. */
export class OfflineRecordError extends Error {
  override name = 'OfflineRecordError';
}

/** The record header as the host takes it. */
export interface OfflineHeaderMap {
  [key: string]: string | number;
  Time: string;
  SPO2: number;
  PR: number;
  SBP: number;
  DBP: number;
  HR: number;
}

/** The record wave as the host takes it: samples as decimal texts joined with ",". */
export interface OfflineWaveMap {
  [key: string]: string | number;
  data: string;
  duration: number;
}

/** Samples of a 30-second record of the five-byte layout. */
export const WAVE_RECORD_SAMPLES = 7_500;
const WAVE_FIRST_BYTE = 6;
const WAVE_SAMPLE_BYTES = 5;
/** Hex digits a five-byte-layout wave needs at least: through byte 37,505. */
export const FULL_WAVE_HEX_DIGITS = 2 * (WAVE_FIRST_BYTE + WAVE_RECORD_SAMPLES * WAVE_SAMPLE_BYTES);
/** Header bytes 5 to 18. */
const HEADER_PAYLOAD = 14;

function twoByteLength(bytes: readonly number[]): number {
  return bytes.length >= 5 ? (bytes[3] as number) + 256 * (bytes[4] as number) : 0;
}

function frameBytes(hex: string, what: string): number[] {
  const bytes = CommonUtils.hexStringToIntList(hex);
  if (bytes.length < 5 || bytes[0] !== 0x55 || bytes[1] !== 0xaa) {
    throw new OfflineRecordError(`${what}: not a monitor frame`);
  }
  return bytes;
}

/**
 * The header of a 0x61 reply: day, month, year − 2000, second, minute, hour, SpO2, PR, then SBP, DBP and HR
 * as big-endian pairs. A header shorter than that is refused rather than read as zeros.
 */
export function processOffline_61_Data(hex: string): OfflineHeaderMap {
  const b = frameBytes(hex, 'record header');
  const len = twoByteLength(b);
  if (len < HEADER_PAYLOAD || b.length < 5 + HEADER_PAYLOAD) {
    throw new OfflineRecordError(`record header too short: ${len} of ${HEADER_PAYLOAD} bytes`);
  }
  const at = (i: number) => b[i] as number;
  const pair = (i: number) => (at(i) << 8) | at(i + 1);
  const time = new Date(2000 + at(7), at(6) - 1, at(5), at(10), at(9), at(8));
  return {
    Time: DateUtil.yMdHms(time),
    SPO2: at(11),
    PR: at(12),
    SBP: pair(13),
    DBP: pair(15),
    HR: pair(17),
  };
}

/** The hex digits at `at` .. `at + count - 1` as one number; NaN when one is not a hex digit. */
function hexValue(hex: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = hex.charCodeAt(i);
    const d = c < 128 ? (HEX_VALUE[c] as number) : -1;
    if (d < 0) return Number.NaN;
    v = (v << 4) | d;
  }
  return v;
}

/**
 * The five-byte layout of QX40S_A and the waveform model: ECG two bytes, PPG three, 7,500 records. Read
 * straight from the hex text, which is the form the host also receives.
 */
function fiveByteWave(hex: string, signedEcg: boolean, what: string): OfflineWaveMap {
  if (hex.length < FULL_WAVE_HEX_DIGITS) {
    throw new OfflineRecordError(
      `${what}: wave too short, ${hex.length} of ${FULL_WAVE_HEX_DIGITS} hex digits`,
    );
  }
  if (!hex.startsWith('55aa') && !hex.startsWith('55AA'))
    throw new OfflineRecordError(`${what}: not a monitor frame`);
  const ecg = new Array<number>(WAVE_RECORD_SAMPLES).fill(0);
  const ppg = new Array<number>(WAVE_RECORD_SAMPLES).fill(0);
  for (let i = 0, at = 2 * WAVE_FIRST_BYTE; i < WAVE_RECORD_SAMPLES; i++, at += 2 * WAVE_SAMPLE_BYTES) {
    const e = hexValue(hex, at, 4);
    const p = hexValue(hex, at + 4, 6);
    if (Number.isNaN(e) || Number.isNaN(p)) throw new OfflineRecordError(`${what}: not hex at digit ${at}`);
    ecg[i] = signedEcg && e & 0x8000 ? (e & 0x7fff) - 32768 : e;
    ppg[i] = p;
  }
  return { data: ecg.join(','), ppgData: ppg.join(','), duration: 30 };
}

/** QX40S_A: signed ECG. */
export function processOfflineQx40s_aData(hex: string): OfflineWaveMap {
  return fiveByteWave(hex, true, 'QX40S_A record wave');
}

/** The waveform model: the same layout with unsigned ECG. */
export function processOfflineQx40s_bData(hex: string): OfflineWaveMap {
  return fiveByteWave(hex, false, 'waveform record wave');
}

/**
 * The other models: 12-bit samples, three hex digits each (first digit most significant), from byte 5 to
 * the byte before the checksum; an incomplete last group is dropped. The monitor marks its long records
 * by the lengths 180 and 300.
 */
export function processOfflineData(hex: string): OfflineWaveMap {
  if (hex.length < 12 || !/^55aa/i.test(hex))
    throw new OfflineRecordError('record wave: not a monitor frame');
  // Hex digits 10 up to the checksum's two.
  const count = Math.floor((hex.length - 12) / 3);
  if (count < 1) throw new OfflineRecordError('record wave holds no sample');
  const out = new Array<number>(count).fill(0);
  for (let i = 0, at = 10; i < count; i++, at += 3) {
    const v = hexValue(hex, at, 3);
    if (Number.isNaN(v)) throw new OfflineRecordError(`record wave: not hex at digit ${at}`);
    out[i] = v;
  }
  const len = hexValue(hex, 8, 2) * 256 + hexValue(hex, 6, 2);
  return { data: out.join(','), duration: len === 180 ? 180 : len === 300 ? 300 : 30 };
}

/**
 * The wave map for the monitor's model, or an error when the reply was refused (LEN 0) or is not a
 * whole wave for that model.
 */
export function decodeOfflineWave(deviceName: string | undefined, hex: string): OfflineWaveMap {
  const len = hex.length >= 10 ? Number.parseInt(hex.slice(8, 10) + hex.slice(6, 8), 16) : 0;
  const longLength = deviceName === QX40S_A && hex.length >= 12 ? Number.parseInt(hex.slice(10, 12), 16) : 0;
  if (!(len > 0 || longLength > 0)) throw new OfflineRecordError('record wave refused');
  if (deviceName === QX40S_A) return processOfflineQx40s_aData(hex);
  if (DeviceName.isQx40sWaveDevice(deviceName)) return processOfflineQx40s_bData(hex);
  return processOfflineData(hex);
}
