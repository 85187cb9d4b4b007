import { describe, expect, it } from 'vitest';
import { CalibrationVerdict } from './calibrationVerdict';

/** A reply frame from the monitor with its payload (checksum not read). */
function reply(code: number, ...payload: number[]): number[] {
  return [0x55, 0xaa, code, payload.length, 0, ...payload, 0];
}

function run(frames: number[][], begin = true): string[] {
  const v = new CalibrationVerdict();
  if (begin) v.begin();
  return frames.map((f) => {
    const a = v.onFrame(f);
    return a.kind;
  });
}

describe('calibration verdict', () => {
  it.each([
    ['all accepted', [reply(3, 0), reply(4, 0), reply(5, 1, 26, 12, 26)], 'sendHeight query accepted'],
    ['0x05 with 2 and 0x17', [reply(3, 0), reply(4, 0), reply(5, 2, 0x17)], 'sendHeight query accepted'],
    ['0x03 refused', [reply(3, 1), reply(4, 0)], 'failed ignore'],
    ['0x04 refused', [reply(3, 0), reply(4, 1), reply(5, 1, 26)], 'sendHeight failed ignore'],
    ['0x05 not calibrated', [reply(3, 0), reply(4, 0), reply(5, 0, 26)], 'sendHeight query failed'],
    ['0x05 with 0xFF', [reply(3, 0), reply(4, 0), reply(5, 1, 0xff)], 'sendHeight query failed'],
    ['0x03 without payload', [reply(3)], 'failed'],
    ['0x05 too short', [reply(3, 0), reply(4, 0), reply(5, 1)], 'sendHeight query failed'],
    ['replies out of order', [reply(4, 0), reply(5, 1, 26), reply(3, 0)], 'ignore ignore sendHeight'],
    ['a repeated 0x03', [reply(3, 0), reply(3, 0), reply(4, 0)], 'sendHeight ignore query'],
    ['other frames between', [reply(0x94, 80), reply(3, 2), reply(0x25, 1, 2)], 'ignore sendHeight ignore'],
  ])('%s', (_name, frames, kinds) => {
    expect(run(frames).join(' ')).toBe(kinds);
  });

  it('ignores every reply outside a Submit, the exchange 0x05 of a reconnect above all', () => {
    expect(run([reply(5, 1, 26, 12, 26), reply(3, 0), reply(4, 0)], false)).toEqual([
      'ignore',
      'ignore',
      'ignore',
    ]);
  });

  it('ignores the rest after the wait was dropped', () => {
    const v = new CalibrationVerdict();
    v.begin();
    expect(v.onFrame(reply(3, 0)).kind).toBe('sendHeight');
    v.drop();
    expect(v.isWaiting).toBe(false);
    expect(v.onFrame(reply(4, 0)).kind).toBe('ignore');
    expect(v.onFrame(reply(5, 1, 26)).kind).toBe('ignore');
  });
});
