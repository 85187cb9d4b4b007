import { afterEach, describe, expect, it } from 'vitest';
import { TEST_HANDSHAKE_KEY } from '../constants/handshakeKey';
import { CommonUtils, FormatError } from './CommonUtils';
import { DeviceName } from './DeviceName';
import { RsaUtils } from './RsaUtils';

describe('hex text and bytes', () => {
  it.each([
    ['55 AA 05', [85, 170, 5]],
    ['55aa0a', [85, 170, 10]],
    ['', []],
    ['00ff7F', [0, 255, 127]],
  ])('%j reads as %j', (text, bytes) => {
    expect(CommonUtils.hexStringToIntList(text)).toEqual(bytes);
  });

  it('refuses an odd number of digits with the device message', () => {
    expect(() => CommonUtils.hexStringToIntList('55aa0')).toThrow(
      new RangeError('十六进制字符串长度必须为偶数'),
    );
  });

  it.each(['5g', '0x', '+1', '-1', ' 1 g'])(
    'refuses the pair in %j instead of reading part of it',
    (text) => {
      expect(() => CommonUtils.hexStringToIntList(text)).toThrow(FormatError);
    },
  );

  it.each([
    [[0, 15, 255], '000fff'],
    [[], ''],
    [[85, 170, 256], '55aa100'],
  ])('%j writes as %j', (list, text) => {
    expect(CommonUtils.listToHexString(list)).toBe(text);
  });

  it('round-trips every byte value', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect(CommonUtils.hexStringToIntList(CommonUtils.listToHexString(all))).toEqual(all);
  });
});

describe('command checksum', () => {
  it.each([
    ['55aa94000000', '55aa9400000094'],
    ['55aa0a000000', '55aa0a0000000a'],
    ['55aa03ffff03', '55aa03ffff0304'],
    ['55aa20000000', '55aa2000000020'],
    ['55AAD1ABCDEF', '55AAD1ABCDEF38'],
  ])('%s closes as %s', (cmd, closed) => {
    expect(CommonUtils.getCheckSumCmd(cmd)).toBe(closed);
  });

  it('refuses a body that is not whole hex pairs', () => {
    expect(() => CommonUtils.getCheckSumCmd('55aa9400000')).toThrow(FormatError);
    expect(() => CommonUtils.getCheckSumCmd('55aa94zz0000')).toThrow(FormatError);
  });
});

describe('waveform model name', () => {
  it.each([
    ['QX40S_C', true],
    ['qx40s_c', false],
    ['QX40S_C1', false],
    ['QX40S', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (name, expected) => {
    expect(DeviceName.isQx40sWaveDevice(name)).toBe(expected);
  });
});

describe('handshake answer', () => {
  afterEach(() => RsaUtils.useKey(TEST_HANDSHAKE_KEY));

  const modPow = (v: number, e: number, m: number) => {
    let r = 1n;
    const bv = BigInt(v);
    const bm = BigInt(m);
    for (let i = 0; i < e; i++) r = (r * bv) % bm;
    return Number(r);
  };

  it('raises the value to the exponent modulo the modulus', () => {
    for (const v of [0, 1, 2, 0x1234, 0xffff]) {
      expect(RsaUtils.DecrData(v)).toBe(modPow(v, TEST_HANDSHAKE_KEY.exponent, TEST_HANDSHAKE_KEY.modulus));
    }
  });

  it('joins the two halves by OR, ignoring entry 0, entries after 4 and bits above 8', () => {
    const first = RsaUtils.DecrData(0x1234);
    const second = RsaUtils.DecrData(0x5678);
    const expected = (first << 8) | second;
    expect(RsaUtils.DeCode([0xd0, 0x12, 0x34, 0x56, 0x78])).toBe(expected);
    expect(RsaUtils.DeCode([0x99, 0x112, 0x234, 0x356, 0x478, 0xaa, 0xbb])).toBe(expected);
  });

  it('lets the overlapping bits 8 to 10 of the halves merge, as the device computes it', () => {
    RsaUtils.useKey({ exponent: 1, modulus: 2047 });
    expect(RsaUtils.DeCode([0, 0x01, 0x07, 0x07, 0x00])).toBe(0x10700);
  });

  it('refuses a challenge with fewer than five entries', () => {
    expect(() => RsaUtils.DeCode([0xd0, 1, 2, 3])).toThrow(RangeError);
  });

  it('uses the configured pair, an 11-bit modulus by default', () => {
    expect(TEST_HANDSHAKE_KEY.modulus).toBeGreaterThanOrEqual(1024);
    expect(TEST_HANDSHAKE_KEY.modulus).toBeLessThan(2048);
    RsaUtils.useKey({ exponent: 3, modulus: 33 });
    expect(RsaUtils.DecrData(4)).toBe(64 % 33);
  });
});
