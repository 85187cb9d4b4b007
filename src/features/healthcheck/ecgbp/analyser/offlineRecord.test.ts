/*
 * Checks how stored records become the maps handed to the host. Header and wave replies are built
 * as hex text, some by hand with known bytes and some from the simulated monitor's own record,
 * then decoded and compared value by value. Both the five-byte layout and the 12-bit layout are
 * covered, since the model name decides which decoder runs. Damaged or refused replies must throw
 * `OfflineRecordError` and not yield a partial map.
 */
import { describe, expect, it } from 'vitest';
import { familyByName } from '../../../../../devhost/monitor/monitorFamilies';
import {
  makeOfflineRecord,
  recordWaveFrame,
  recordWavePayload,
} from '../../../../../devhost/monitor/offlineRecords';
import { CommonUtils } from '../../../../core/utils/CommonUtils';
import {
  decodeOfflineWave,
  OfflineRecordError,
  processOffline_61_Data,
  processOfflineData,
  processOfflineQx40s_aData,
  processOfflineQx40s_bData,
} from './offlineRecord';

/** A frame with a two-byte length and a checksum, as hex. */
function frameHex(code: number, payload: number[]): string {
  const len = payload.length;
  // The length goes low byte first, so 300 is 2C 01; the checksum below covers code, length and
  // payload but not 55 AA.
  const body = [code, len & 0xff, len >> 8, ...payload];
  const sum = body.reduce((a, b) => a + b, 0) & 0xff;
  return CommonUtils.listToHexString([0x55, 0xaa, ...body, sum]);
}

/** A five-byte-layout wave frame whose first sample is the given bytes, the rest zero. */
function fiveByteWaveHex(name: 'QX40S_A' | 'QX40S_C', first: number[]): string {
  const family = familyByName(name);
  // Samples start at frame byte 6 for both models. QX40S_C needs one extra leading payload byte to
  // get there, hence 37,501 against 7,500 × 5 = 37,500 and the offset of 1 below.
  const payload = new Uint8Array(name === 'QX40S_A' ? 37_500 : 37_501);
  payload.set(first, name === 'QX40S_A' ? 0 : 1);
  return CommonUtils.listToHexString(recordWaveFrame(family, payload));
}

describe('record header', () => {
  it('reads time, SpO2, PR and the big-endian pressures and heart rate, keys in order', () => {
    const map = processOffline_61_Data(
      frameHex(0x61, [0x01, 0x05, 0x18, 0x1e, 0x2d, 0x09, 0x62, 0x48, 0x00, 0x78, 0x00, 0x50, 0x00, 0x48]),
    );
    expect(map).toEqual({ Time: '2024-05-01 09:45:30', SPO2: 98, PR: 72, SBP: 120, DBP: 80, HR: 72 });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(map)).toEqual(['Time', 'SPO2', 'PR', 'SBP', 'DBP', 'HR']);
  });

  it.each([
    ['cut to eight bytes', [1, 5, 0x18, 0x1e, 0x2d, 9, 0x62, 0x48]],
    ['refused', []],
  ])('is refused when %s, never read as zeros', (_n, payload) => {
    // Eight bytes reach only through PR; the pressures and heart rate would be missing from the 14
    // the header needs.
    expect(() => processOffline_61_Data(frameHex(0x61, payload))).toThrow(OfflineRecordError);
  });
});

describe('record wave', () => {
  it('reads QX40S_A ECG as signed and the waveform model as unsigned, PPG as three bytes', () => {
    const a = processOfflineQx40s_aData(fiveByteWaveHex('QX40S_A', [0xff, 0x38, 0x01, 0x02, 0x03]));
    const c = processOfflineQx40s_bData(fiveByteWaveHex('QX40S_C', [0xff, 0x38, 0x01, 0x02, 0x03]));
    // 0xFF38 is 65336 unsigned; with bit 15 as the sign it is 0x7F38 - 32768 = -200.
    expect(a.data.split(',')[0]).toBe('-200');
    expect(c.data.split(',')[0]).toBe('65336');
    for (const m of [a, c]) {
      expect(m.ppgData?.toString().split(',')[0]).toBe(String(0x010203));
      expect(m.data.split(',')).toHaveLength(7_500);
      expect(m.duration).toBe(30);
      expect(Object.keys(m)).toEqual(['data', 'ppgData', 'duration']);
    }
  });

  it.each(['QX40S_A', 'QX40S_C', 'QX40S_U'])('gives back the samples the %s monitor stored', (name) => {
    const family = familyByName(name);
    const payload = recordWavePayload(family, makeOfflineRecord(4));
    const map = decodeOfflineWave(name, CommonUtils.listToHexString(recordWaveFrame(family, payload)));
    const ecg = map.data.split(',').map(Number);
    expect(ecg).toHaveLength(7_500);
    // The stored beat: a sharp peak once per period over a flat line, on each model's baseline.
    const base = name === 'QX40S_A' ? 0 : 2048;
    // Index 0 is the peak and index 3 the dip after it, so a shifted start or a wrong sign shows
    // up at once.
    expect(ecg[0]).toBe(base + 180);
    expect(ecg[3]).toBe(base - 40);
  });

  it('reads 12-bit samples three digits at a time and drops an incomplete last group', () => {
    // abc def 12 → two samples; the trailing two digits do not make a third.
    const map = processOfflineData(frameHex(0x69, [0xab, 0xcd, 0xef, 0x12]));
    // The frame has 20 hex digits; less 10 before the samples and 2 of checksum, 8 remain, enough
    // for two groups of three.
    expect(map).toEqual({ data: `${0xabc},${0xdef}`, duration: 30 });
  });

  it.each([
    [180, 180],
    [300, 300],
    [299, 30],
    [181, 30],
  ])('gives a 12-bit wave of LEN %i the duration %i', (len, duration) => {
    // Only the exact lengths 180 and 300 mark a long record; their neighbours fall back to 30.
    expect(processOfflineData(frameHex(0x69, new Array(len).fill(0x11))).duration).toBe(duration);
  });

  it.each([
    [
      'QX40S_A',
      'refused',
      CommonUtils.listToHexString(recordWaveFrame(familyByName('QX40S_A'), new Uint8Array())),
    ],
    ['QX40S_A', 'truncated', fiveByteWaveHex('QX40S_A', []).slice(0, 75_000)],
    [
      'QX40S_C',
      'two bytes short',
      CommonUtils.listToHexString(recordWaveFrame(familyByName('QX40S_C'), new Uint8Array(37_499))),
    ],
    ['QX40S_U', 'refused', frameHex(0x69, [])],
    ['QX40S_U', 'without a whole sample', frameHex(0x69, [0xab])],
    ['QX40S_O', 'not a frame', '00aa69010001'],
    [
      'QX40S_C',
      'not hex throughout',
      `${fiveByteWaveHex('QX40S_C', []).slice(0, 500)}zz${fiveByteWaveHex('QX40S_C', []).slice(502)}`,
    ],
  ])('refuses a %s wave that is %s', (name, _how, hex) => {
    // The cases stop at different checks: LEN 0 before a decoder is chosen, the truncated wave on
    // its digit count (75,000 of 75,012), and "zz" only when sample 48 is read, since replacing
    // two digits keeps the length right.
    expect(() => decodeOfflineWave(name, hex)).toThrow(OfflineRecordError);
  });
});
