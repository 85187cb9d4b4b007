/*
 * Checks the pure geometry that the ECG strips draw from, without a canvas: grid lines, samples
 * read out of text, and the points of a static trace. The cases follow the data in that order, so
 * the text parsing and the choice of samples are pinned on their own before staticTracePoints is
 * run over both. Positions that come out of float arithmetic are mostly compared with toBeCloseTo,
 * while counts and indexes must match exactly. Unusable sizes must give empty arrays rather than
 * NaN points or an endless loop.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStaticSamples,
  DEFAULT_PX_IN_CM,
  gridGeometry,
  gridLines,
  parseSamples,
  pointsPerScreen,
  pxPerSample,
  sampleY,
  staticTracePoints,
} from './ecgGeometry';

const PX = DEFAULT_PX_IN_CM;
/**
 * Half open like slice: range(48, 1000) holds 48 to 999, which is 952 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('paper grid', () => {
  it.each([
    [3, 31],
    [2, 21],
  ])('a %i cm strip has %i horizontal lines, every fifth one wide', (heightInCm, count) => {
    const lines = gridLines(300, heightInCm, PX).filter((l) => l.y0 === l.y1);
    expect(lines).toHaveLength(count);
    const wide = lines.flatMap((l, k) => (l.width === 0.8 ? [k] : []));
    expect(wide).toEqual(range(0, count).filter((k) => k % 5 === 0));
    expect(lines.every((l) => l.width === 0.8 || l.width === 0.4)).toBe(true);
    // The last line lies on the strip's bottom edge and runs across the full width.
    expect(lines[count - 1]).toMatchObject({ x0: 0, x1: 300 });
    expect(lines[count - 1]?.y0).toBeCloseTo(heightInCm * PX, 9);
  });

  it('counts the whole millimetres across the width: 359.9 px give 58 vertical lines', () => {
    // 359.9 px is about 57.13 mm at this density. Truncation makes 57 the last index, and the part
    // of a millimetre left over gets no line.
    expect(gridGeometry(359.9, 3, PX)).toEqual({
      cellSize: PX * 0.1,
      verticalLineCount: 57,
      horizontalLineCount: 30,
    });
    const vertical = gridLines(359.9, 3, PX).filter((l) => l.x0 === l.x1);
    expect(vertical).toHaveLength(58);
    expect(vertical[0]).toEqual({ x0: 0, y0: 0, x1: 0, y1: 3 * PX, width: 0.8 });
    expect(vertical[57]?.x0).toBeCloseTo(57 * PX * 0.1, 9);
    expect(gridLines(359.9, 3, PX)).toHaveLength(57 + 30 + 2);
  });

  // The infinite cases matter most: an infinite line count would keep the loop in gridLines
  // pushing lines without end.
  it.each([
    ['pixels per cm of 0', 300, 0],
    ['negative pixels per cm', 300, -5],
    ['pixels per cm that are not a number', 300, Number.NaN],
    ['infinite pixels per cm', 300, Number.POSITIVE_INFINITY],
    ['a width of 0', 0, PX],
    ['an unbounded width', Number.POSITIVE_INFINITY, PX],
    ['a width that is not a number', Number.NaN, PX],
  ])('draws nothing with %s', (_name, width, pxInCm) => {
    expect(gridLines(width, 3, pxInCm)).toEqual([]);
  });

  it('draws nothing for an unbounded strip height', () => {
    expect(gridLines(300, Number.POSITIVE_INFINITY, PX)).toEqual([]);
  });
});

describe('samples text', () => {
  // The whole-number pattern is tested before Number() runs. Without it 0x10 would be read as 16
  // and 12e2 as 1200; here both are skipped, as are abc and 1.5, and their neighbours are kept.
  it.each([
    ['', []],
    [' , ,, ', []],
    ['2048', [2048]],
    [' 2048 , 2312 ,', [2048, 2312]],
    ['1,,2,', [1, 2]],
    ['2048,abc,1.5,2100, +7,-3,0x10,12e2,', [2048, 2100, 7, -3]],
  ])('%j reads as %j', (text, samples) => {
    expect(parseSamples(text)).toEqual(samples);
  });
});

describe('static trace', () => {
  it('puts 200 samples on a centimetre: 952 fit in 300 px at the default density', () => {
    const step = pxPerSample(PX, 12.5, 250);
    // Exact on purpose: reordering the multiplication and divisions in pxPerSample may change the
    // last digit. 300 / 0.31496 is about 952.5, floored to 952.
    expect(step).toBe(0.31496062992125984);
    expect(pointsPerScreen(300, step)).toBe(952);
  });

  // From the end, 1000 samples less a screenful of 952 start at index 48. With 0 per screen the
  // slice starts at the list's own length, so it is empty in both directions.
  it.each([
    [true, 1000, 952, range(0, 952)],
    [false, 1000, 952, range(48, 1000)],
    [true, 500, 952, range(0, 500)],
    [false, 500, 952, range(0, 500)],
    [true, 500, 0, []],
    [false, 500, 0, []],
  ])('fromStart %s with %i samples and %i per screen', (fromStart, n, perScreen, expected) => {
    expect(chooseStaticSamples(range(0, n), fromStart, perScreen)).toEqual(expected);
  });

  const base = {
    fromStart: false,
    width: 300,
    pxInCm: PX,
    paperSpeed: 12.5,
    sampleRate: 250,
    heightInCm: 2,
    baseline: 2048,
    plotCoefficient: 264,
  };

  it('maps the baseline to the middle line and 264 counts to one centimetre above it', () => {
    // 2312 is 264 counts above 2048, hence 1 cm. The middle of a 2 cm strip is 1 cm down, so the
    // point lands on y = 0, as y grows downwards.
    const points = staticTracePoints({ ...base, ecgData: ' 2048 , 2312 ,' });
    expect(points).toHaveLength(4);
    const [x0, y0, x1, y1] = points as [number, number, number, number];
    expect([x0, y0]).toEqual([0, PX]);
    expect(x1).toBeCloseTo(PX / 200, 12);
    expect(y1).toBeCloseTo(0, 9);
    expect(y0 - y1).toBeCloseTo(PX, 9);
  });

  it('draws a later screenful from the left edge', () => {
    const text = range(0, 1000)
      .map((i) => 2048 + i)
      .join(',');
    const points = staticTracePoints({ ...base, ecgData: text });
    expect(points).toHaveLength(952 * 2);
    // x is counted from the first chosen sample, not from its index in the text, so sample 48 sits
    // at 0.
    expect(points[0]).toBe(0);
    // The first point drawn is sample 48.
    expect(points[1]).toBeCloseTo(sampleY(2048 + 48, 2 * PX, 2, 2048, 264), 9);
  });

  // 396 counts are 1.5 cm at 264 per cm, half of the 3 cm strip, so the same scale reaches the
  // edge at either height.
  it.each([
    [2, 2312, 0],
    [2, 1784, 2],
    [3, 2048 + 396, 0],
    [3, 2048 - 396, 3],
  ])('on a %i cm strip %i lies on the edge at %i cm', (heightInCm, value, edgeCm) => {
    expect(sampleY(value, heightInCm * PX, heightInCm, 2048, 264)).toBeCloseTo(edgeCm * PX, 9);
  });

  // At 0.2 px wide, 0.2 / 0.315 floors to 0 samples per screen, so the trace is empty although the
  // width itself is valid.
  it.each([
    ['an empty text', { ecgData: '' }],
    ['a text of commas and blanks', { ecgData: ' , ,' }],
    ['fromStart on a strip too narrow for one sample', { ecgData: '1,2,3', fromStart: true, width: 0.2 }],
    ['pixels per cm of 0', { ecgData: '1,2,3', pxInCm: 0 }],
    ['pixels per cm that are not a number', { ecgData: '1,2,3', pxInCm: Number.NaN }],
    ['an unbounded width', { ecgData: '1,2,3', width: Number.POSITIVE_INFINITY }],
    [
      'an unbounded width from the start',
      { ecgData: '1,2,3', fromStart: true, width: Number.POSITIVE_INFINITY },
    ],
  ])('draws no trace for %s', (_name, over) => {
    expect(staticTracePoints({ ...base, ...over })).toEqual([]);
  });
});
