import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../../testing/pages/recordingContext';
import { DEFAULT_PX_IN_CM } from './ecgGeometry';
import { drawSweep, EcgSweepFrame, EcgSweepState, type SweepConfig, sweepRuns } from './ecgSweep';

const PX = DEFAULT_PX_IN_CM;
const CONFIG: SweepConfig = {
  pxInCm: PX,
  heightInCm: 3,
  baseline: 2048,
  sampleRate: 250,
  plotCoefficient: 264,
  paperSpeed: 12.5,
};
/** 300 px hold 952 samples at the default density. */
const W952 = 300;

const samplesText = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => 2048 + ((from + i) % 100)).join(',');

/** A state laid out at 952 samples per screen, with `n` samples fed after the layout and the sweep at 0. */
function sweeping(n: number): EcgSweepState {
  const s = new EcgSweepState('', 250);
  s.layout(W952, CONFIG);
  s.update(samplesText(n), 250);
  return s;
}

describe('sweep cursor', () => {
  it('does nothing on the first tick and advances 4.16675 samples per 16,667 µs', () => {
    const s = sweeping(100);
    expect(s.onTick(0)).toBe(false);
    expect(s.frame.cursor).toBe(0);
    expect(s.onTick(16_667)).toBe(true);
    expect(s.frame.cursor).toBeCloseTo(4.16675, 10);
    s.onTick(33_334);
    expect(s.frame.cursor).toBeCloseTo(8.3335, 10);
  });

  it('skips a tick after a stall of more than 200 ms and resumes with the next dt only', () => {
    const s = sweeping(100);
    s.onTick(0);
    s.onTick(16_000);
    expect(s.frame.cursor).toBe(4);
    expect(s.onTick(266_000)).toBe(false);
    expect(s.frame.cursor).toBe(4);
    s.onTick(282_000);
    expect(s.frame.cursor).toBe(8);
  });

  it('never passes the last sample and stops repainting once caught up', () => {
    const s = sweeping(5);
    s.onTick(0);
    expect(s.onTick(100_000)).toBe(true);
    expect(s.frame.cursor).toBe(5);
    expect(s.onTick(116_000)).toBe(false);
  });

  it.each([
    [1904, 4],
    [1905, 1905],
  ])('with 952 per screen a backlog of %i samples puts the cursor at %i on the next tick', (n, cursor) => {
    const s = sweeping(n);
    s.onTick(0);
    s.onTick(16_000);
    expect(s.frame.cursor).toBe(cursor);
  });

  it('waits for a layout with a usable width before it sweeps', () => {
    const s = new EcgSweepState('', 250);
    expect(s.layout(0, CONFIG)).toBeUndefined();
    s.update(samplesText(10), 250);
    s.onTick(0);
    expect(s.onTick(16_000)).toBe(false);
    expect(s.frame.cursor).toBe(0);
  });

  it('shows samples that arrived before the first layout at once instead of sweeping them', () => {
    const s = new EcgSweepState(samplesText(300), 250);
    s.update(`${samplesText(300)},2100`, 250);
    expect(s.frame.cursor).toBe(0);
    s.layout(W952, CONFIG);
    expect(s.frame.cursor).toBe(301);
  });
});

describe('samples text as it grows', () => {
  it('reads only the new sample when a comma and one sample are appended', () => {
    const s = new EcgSweepState('2048,2050', 250);
    expect(s.update('2048,2050,2060', 250)).toBe(true);
    expect(s.frame.samples).toEqual([2048, 2050, 2060]);
  });

  it('repaints but appends nothing for a piece that is not a whole number', () => {
    const s = new EcgSweepState('2048,2050', 250);
    expect(s.update('2048,2050,x1', 250)).toBe(true);
    expect(s.frame.samples).toEqual([2048, 2050]);
  });

  it('does nothing for the same text again, and does not read a same-length change again', () => {
    const s = new EcgSweepState('2048,2050', 250);
    expect(s.update('2048,2050', 250)).toBe(false);
    expect(s.update('2048,2051', 250)).toBe(true);
    expect(s.frame.samples).toEqual([2048, 2050]);
  });

  it('starts again from a shorter text', () => {
    const s = new EcgSweepState('2048,2050,2060', 250);
    s.update('1,2', 250);
    expect(s.frame.samples).toEqual([1, 2]);
    expect(s.frame.cursor).toBe(0);
  });

  it('clears on an empty text and sweeps the next samples in from the left edge', () => {
    const s = sweeping(600);
    s.onTick(0);
    for (let t = 1; t <= 200; t++) s.onTick(t * 16_000);
    expect(s.frame.cursor).toBe(600);
    s.update('', 250);
    expect(s.frame.samples).toEqual([]);
    expect(s.frame.cursor).toBe(0);
    expect(sweepRuns(s.frame)).toEqual([]);
    s.update(samplesText(50), 250);
    // Still laid out: the new samples are swept, not shown at once.
    expect(s.frame.cursor).toBe(0);
    s.onTick(201 * 16_000);
    expect(s.frame.cursor).toBe(4);
    expect(sweepRuns(s.frame)).toEqual([[0, 4]]);
  });
});

describe('samples pulled from a growing list', () => {
  it('takes only what the list gained, and starts again when the list was emptied', () => {
    const s = new EcgSweepState('', 250);
    const list = [2048, 2050, 2052];
    expect(s.pull(list)).toBe(true);
    list.push(2054);
    expect(s.pull(list)).toBe(true);
    expect(s.pull(list)).toBe(false);
    expect(s.frame.samples).toEqual([2048, 2050, 2052, 2054]);
    list.length = 0;
    list.push(1000);
    expect(s.pull(list)).toBe(true);
    expect(s.frame.samples).toEqual([1000]);
    expect(s.frame.cursor).toBe(0);
  });
});

describe('samples per screen', () => {
  it('is reported at the first layout and again only when width or density changes it', () => {
    const s = new EcgSweepState('', 250);
    expect(s.layout(W952, CONFIG)).toBe(952);
    expect(s.layout(W952, CONFIG)).toBeUndefined();
    expect(s.layout(360, CONFIG)).toBe(1143);
    expect(s.layout(360, { ...CONFIG, pxInCm: 70 })).toBe(1028);
    expect(s.layout(0, CONFIG)).toBeUndefined();
    expect(s.frame.pointsPerScreen).toBe(1028);
    expect(s.layout(360, { ...CONFIG, pxInCm: Number.NaN })).toBeUndefined();
  });
});

describe('sweep drawing', () => {
  function frameAt(count: number, cursor: number, pps: number): EcgSweepFrame {
    const f = new EcgSweepFrame();
    for (let i = 0; i < count; i++) f.samples.push(2048 + i);
    f.cursor = cursor;
    f.pointsPerScreen = pps;
    return f;
  }

  it.each([
    [0, 0, []],
    [10, 0, []],
    [10, 4.9, [[0, 4]]],
    [952, 952, [[0, 952]]],
    [
      1000,
      1000,
      [
        [48, 952],
        [952, 1000],
      ],
    ],
    [1904, 1904, [[952, 1904]]],
    [2000, 99.5, [[0, 99]]],
  ])('with %i samples and the cursor at %d draws the runs %j', (count, cursor, runs) => {
    expect(sweepRuns(frameAt(count, cursor, 952))).toEqual(runs);
  });

  it('draws nothing before the layout', () => {
    expect(sweepRuns(frameAt(10, 10, 0))).toEqual([]);
  });

  it('wraps at the right edge without a line back to the left edge', () => {
    const ctx = new RecordingContext();
    const px = PX / 200;
    const height = 3 * PX;
    drawSweep(ctx, frameAt(1000, 1000, 952), px, height, 3, 264, 2048);
    const [older, newer] = ctx.polylines() as [Array<[number, number]>, Array<[number, number]>];
    expect(ctx.polylines()).toHaveLength(2);
    // Samples 48…951 in columns 48…951, then 952…999 in columns 0…47.
    expect(older).toHaveLength(904);
    expect(older[0]?.[0]).toBeCloseTo(48 * px, 9);
    expect(older[903]?.[0]).toBeCloseTo(951 * px, 9);
    expect(newer).toHaveLength(48);
    expect(newer[0]?.[0]).toBe(0);
    expect(newer[47]?.[0]).toBeCloseTo(47 * px, 9);
    // Each polyline starts with a move: nothing joins column 951 to column 0.
    const moves = ctx.calls.filter((c) => c.op === 'moveTo');
    expect(moves).toHaveLength(2);
    // Sample 952 (value 3000) sits 952 counts above the baseline.
    expect(newer[0]?.[1]).toBeCloseTo(height / 2 - (952 * height) / (3 * 264), 9);
  });
});
