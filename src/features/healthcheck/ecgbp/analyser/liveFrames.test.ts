import { describe, expect, it } from 'vitest';
import { monitorFrame } from '../../../../../devhost/monitor/SimulatedMonitor';
import { createTestPlatform } from '../../../../testing/platform/testPlatform';
import { EcgDataPreprocessor } from './EcgDataPreprocessor';
import { LiveFrameFeed, runPacedLoop } from './LiveFrameFeed';
import { readCombined, readPair, scaledPair, signedEcg } from './liveFrames';

/** A 0x25 frame whose first ECG group is `ecg0` and whose bytes 101 to 108 are given. */
function frame25(ecg0: number, tail: number[]): number[] {
  const p = new Array<number>(96).fill(0);
  p[0] = (ecg0 >> 16) & 0xff;
  p[1] = (ecg0 >> 8) & 0xff;
  p[2] = ecg0 & 0xff;
  // The 96 bytes of groups fill frame bytes 5 to 100, so `tail` starts at byte 101 (SpO2) and its
  // last byte, just before the checksum, is the status.
  return Array.from(monitorFrame(0x25, [...p, ...tail]));
}

describe('combined frame', () => {
  it.each([
    [0x3fffff, 'QX40S_O', -1],
    [0x200000, 'QX40S_O', -2097152],
    [0x00ffff, 'QX40S_A', -1],
    [0x200000, 'QX40S_A', 2097152],
    [0x001234, 'QX40S_C', 0x1234],
  ])('raw %i on %s is the sample %i', (raw, name, sample) => {
    // The same raw 0x200000 changes sign by model: it is the sign bit of QX40S_O, while on QX40S_A
    // bit 15 is clear and the value passes through.
    expect(signedEcg(raw, name)).toBe(sample);
  });

  it.each([
    ['QX40S_A', 3227],
    ['QX40S_O', 71],
  ])('pair (1001, 1002) on %s scales to %i', (name, scaled) => {
    // The mean 1001.5 scales to 3227.7 and 71.6; the fraction is cut off, not rounded.
    expect(scaledPair(1001, 1002, name)).toBe(scaled);
  });

  it('reads the vitals with the extension bits and the status flags', () => {
    // Extension byte 0xC0 adds 256 to both pressures (4 + 256 = 260, 2 + 256 = 258); status 0x05
    // sets bit 0 for a bad signal and bit 2 for a finger off.
    const r = readCombined(frame25(0x123456, [97, 71, 0x04, 0x02, 0, 0, 0xc0, 0x05]));
    expect(r.ok && r.frame).toMatchObject({
      spo2: 97,
      pr: 71,
      sys: 260,
      dia: 258,
      badSignal: true,
      fingerOff: true,
    });
    expect(r.ok && r.frame.ecg[0]).toBe(0x123456);
  });

  it('refuses a frame shorter than its layout instead of reading zeros', () => {
    // With no tail the frame is 102 bytes, exactly the minimum, so the cut leaves it one short.
    const short = frame25(0, []).slice(0, 101);
    expect(readCombined(short)).toMatchObject({ ok: false });
  });
});

describe('frame pair', () => {
  /** A 46-byte 0x22 with the given sample bytes first, then an 11-byte 0x23. */
  function pair(first: number[], vitals = [98, 72, 0, 122, 0, 79, 0, 0, 0, 0]) {
    // The samples must fill 30 bytes, or the vitals would not start at byte 35 where the reader
    // expects them.
    const samples = [...first, ...new Array<number>(30 - first.length).fill(0x80)];
    const f22 = Array.from(monitorFrame(0x22, [...samples, ...vitals]));
    const f23 = Array.from(monitorFrame(0x23, [0x01, 10, 20, 30, 40]));
    return { bytes: [...f22, ...f23], len22: f22.length };
  }

  it('is split where the 0x22 frame ended, even with 55 AA 23 in its payload', () => {
    const { bytes, len22 } = pair([0x55, 0xaa, 0x23]);
    const r = readPair(bytes, len22);
    // Three bytes make two samples: 55 AA 23 becomes 0x55A and 0xA23.
    expect(r.ok && r.frame.ecg.slice(0, 2)).toEqual([0x55a, 0xa23]);
    expect(r.ok && r.frame).toMatchObject({ ppg: [10, 20, 30, 40], badSignal: true, sys: 122, dia: 79 });
  });

  it.each([
    ['a pair under 45 bytes', 44, 36],
    ['a 0x23 part under 10 bytes', 55, 46],
  ])('refuses %s', (_what, length, len22) => {
    // The second case passes the total length check and fails on the part alone: 55 - 46 = 9
    // bytes.
    const { bytes } = pair([]);
    expect(readPair(bytes.slice(0, length), len22)).toMatchObject({ ok: false });
  });
});

describe('frame feed', () => {
  const f22 = (tag: number) => [0x55, 0xaa, 0x22, 1, 0, tag];
  const f23 = [0x55, 0xaa, 0x23, 1, 0, 9];

  it('joins a 0x23 to the last 0x22 only, once, and skips a 0x23 with none kept', async () => {
    const tp = createTestPlatform();
    try {
      const feed = new LiveFrameFeed();
      await feed.processData(f23);
      await feed.processData(f22(1));
      await feed.processData(f22(2));
      await feed.processData(f23);
      await feed.processData(f23);
      await feed.processData([0x55, 0xaa, 0x94, 1, 0, 3]);
      expect(feed.dataQueue.length).toBe(1);
      expect((await feed.dataQueue.dequeue())?.bytes).toEqual([...f22(2), ...f23]);
      // Each lone 0x23 is logged as skipped.
      expect(tp.log.lines.filter((l) => l.line.includes('skipped'))).toHaveLength(2);
    } finally {
      tp.close();
    }
  });
});

describe('paced loop', () => {
  it('waits out the budget after a frame, but decodes a frame already waiting at once', async () => {
    const tp = createTestPlatform();
    try {
      const feed = new LiveFrameFeed();
      const at: number[] = [];
      let running = true;
      const loop = runPacedLoop(
        feed,
        () => running,
        async () => {
          at.push(tp.clock.now() - start);
          return { budget: 32 };
        },
      );
      const start = tp.clock.now();
      const frame = [0x55, 0xaa, 0x25, 0, 0, 0];
      // Three frames at once (a late burst), then one on time.
      for (let i = 0; i < 3; i++) await feed.processData(frame);
      await tp.clock.advance(20);
      await feed.processData(frame);
      await tp.clock.advance(100);
      running = false;
      await tp.clock.advance(50);
      await loop;
      // The loop found the queue empty at first and looked again 10 ms later.
      expect(at.slice(0, 3)).toEqual([10, 10, 10]);
      // The fourth waited out the third's budget: 32 ms less the millisecond the loop keeps in hand.
      expect(at[3]).toBe(10 + 31);
      expect(feed.maxDepth).toBe(3);
    } finally {
      tp.close();
    }
  });
});

describe('baseline', () => {
  const base = EcgDataPreprocessor.instance;
  it.each([
    ['no values', [], 2048],
    ['15 values', Array.from({ length: 15 }, (_, i) => 3000 + i), 0],
    ['16 values: the mean of the 8th and 9th smallest', Array.from({ length: 16 }, (_, i) => 16 - i), 8.5],
  ])('of %s', (_what, values, expected) => {
    // The 16 values run down from 16 to 1, so the 8th and 9th smallest are 8 and 9, with mean 8.5.
    expect(base.getBaseline(values, true)).toBe(expected);
  });

  it('of 1000 values with recent uses the last 500 and sorted positions 219 to 280', () => {
    const values = [...new Array<number>(500).fill(9999), ...Array.from({ length: 500 }, (_, i) => 499 - i)];
    // The recent values are 0 to 499 in falling order, so once sorted each equals its position and
    // the mean is 249.5; the 9999s must not count.
    expect(base.getBaseline(values, true)).toBe((219 + 280) / 2);
  });
});
