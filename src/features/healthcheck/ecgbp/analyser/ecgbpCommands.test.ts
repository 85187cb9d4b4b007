/*
 * Pins what goes out to the monitor: whole command texts with their checksum, the packed
 * calibration reference, and the answer to a 0xD0 challenge. The challenge is followed in stages,
 * from the reordered entries to the decoded number to the two parameter bytes. The key in
 * `RsaUtils` is shared state, so it is put back after each handshake test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_HANDSHAKE_KEY } from '../../../../core/constants/handshakeKey';
import { RsaUtils } from '../../../../core/utils/RsaUtils';
import { buildCommand, calibrationInfoParams } from './ecgbpCommands';
import { answerParams, BadFrameError, challengeEntries, decodePassword } from './handshake';

describe('monitor commands', () => {
  // The checksum is the low byte of code plus parameters, without 55 AA: 0x61 + 0x0C = 0x6D.
  it.each([
    ['battery', 0x94, [0, 0, 0], '55aa9400000094'],
    ['record header of record 12', 0x61, [12, 0, 0], '55aa610C00006d'],
    ['date 2025-03-01', 0x7a, [25, 3, 1], '55aa7a19030197'],
    ['parameters past one byte keep their low byte', 0x04, [0x1aa, 0, 0], '55aa04AA0000ae'],
  ])('%s', (_name, code, [p1, p2, p3], expected) => {
    expect(buildCommand(code, p1, p2, p3)).toBe(expected);
  });

  it('packs the ninth bits of the calibration reference into P3', () => {
    expect(calibrationInfoParams(120, 80)).toEqual([120, 80, 0]);
    // Both values have bit 8 set; SYS puts it in bit 0 of P3 and DIA in bit 1.
    expect(calibrationInfoParams(300, 260)).toEqual([300 & 0xff, 260 & 0xff, 0b11]);
  });
});

describe('handshake answer', () => {
  afterEach(() => RsaUtils.useKey(TEST_HANDSHAKE_KEY));

  const challenge = [0x55, 0xaa, 0xd0, 4, 0, 0x11, 0x22, 0x33, 0x44, 0x00];

  it('reads the challenge backwards from the byte before the checksum, length bytes last', () => {
    expect(challengeEntries(challenge)).toEqual([0xd0, 0x44, 0x33, 0x22, 0x11, 0x00, 0x04]);
  });

  it('answers with the handshake routine over those entries', () => {
    RsaUtils.useKey({ exponent: 1, modulus: 0x10000 });
    // With the identity key the halves are the byte pairs themselves.
    expect(decodePassword(challenge)).toBe((0x4433 << 8) | 0x2211);
  });

  it.each([
    ['four digits, low byte first', 0x12ab, [0xab, 0x12]],
    ['padded to four digits', 0xab, [0xab, 0x00]],
    ['five digits keep digits 3-4 and 1-2', 0x12345, [0x34, 0x12]],
  ])('P1 and P2 of the answer: %s', (_name, answer, expected) => {
    expect(answerParams(answer)).toEqual(expected);
  });

  it('gives 0 for an empty challenge and refuses one too short to answer', () => {
    expect(decodePassword([0x55, 0xaa, 0xd0, 0, 0, 0xd0])).toBe(0);
    // LEN 1 gives four entries (command, one data byte, two length bytes), one below the minimum
    // of five.
    expect(() => decodePassword([0x55, 0xaa, 0xd0, 1, 0, 0x09, 0xda])).toThrow(BadFrameError);
  });
});
