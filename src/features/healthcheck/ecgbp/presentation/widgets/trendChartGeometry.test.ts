import { describe, expect, it } from 'vitest';
import type { ChartPoint } from '../controller/sevenDayTrend';
import {
  chartFrame,
  dotStyle,
  gridValues,
  nearestPoint,
  resolveTouch,
  type TouchKind,
  yLabels,
} from './trendChartGeometry';

const AXES = {
  mmHg: { lowY: 40, highY: 320.1, step: 40 },
  kPa: { lowY: 4, highY: 44.1, step: 4 },
  hr: { lowY: 40, highY: 140.1, step: 20 },
  spo2: { lowY: 50, highY: 100.1, step: 5 },
};

describe('axis', () => {
  it.each([
    ['mmHg', AXES.mmHg, ['320', '280', '240', '200', '160', '120', '80', '40']],
    ['kPa', AXES.kPa, ['44', '40', '36', '32', '28', '24', '20', '16', '12', '8', '4']],
    ['heart rate', AXES.hr, ['140', '120', '100', '80', '60', '40']],
    ['SpO2', AXES.spo2, ['100', '95', '90', '85', '80', '75', '70', '65', '60', '55', '50']],
  ])('%s: labels from the top down by the step, and grid lines at the same values', (_n, axis, texts) => {
    expect(yLabels(axis).map((l) => l.text)).toEqual(texts);
    expect(gridValues(axis).map(String).reverse()).toEqual(texts);
  });

  it('clips values outside the axis to the plot edge instead of moving them elsewhere', () => {
    const f = chartFrame(28, AXES.hr);
    expect(f.yToPx(200)).toBe(f.yToPx(140.1));
    expect(f.yToPx(20)).toBe(f.yToPx(40));
    expect(f.yToPx(40)).toBe(f.plotBottom);
    expect(f.yToPx(90)).toBeGreaterThan(f.yToPx(140.1));
  });

  it('is 11 px per label wide: 308 px for the empty week', () => {
    expect(chartFrame(28, AXES.mmHg).width).toBe(308);
  });
});

describe('dots', () => {
  const colours = { dot: '#81DCE9', selected: '#04B9D4' };
  it.each([
    ['no value', { x: 3, y: 0 }, 6, null, { kind: 'none' }],
    ['systolic', { x: 3, y: 120 }, 6, null, { kind: 'plain', radius: 2, colour: '#81DCE9' }],
    ['diastolic', { x: 3, y: 80 }, 7, null, { kind: 'plain', radius: 2, colour: '#FFCA91' }],
    [
      'picked systolic',
      { x: 3, y: 120 },
      6,
      3,
      { kind: 'selected', radius: 4, innerRadius: 3, colour: '#04B9D4' },
    ],
    [
      'picked diastolic',
      { x: 3, y: 80 },
      7,
      3,
      { kind: 'selected', radius: 4, innerRadius: 3, colour: '#FF9524' },
    ],
    ['another slot picked', { x: 3, y: 80 }, 7, 4, { kind: 'plain', radius: 2, colour: '#FFCA91' }],
    ['picked, no value', { x: 3, y: 0 }, 7, 3, { kind: 'none' }],
  ] as const)('blood pressure, %s', (_n, p, position, selected, style) => {
    expect(dotStyle(p, position, true, selected, colours)).toEqual(style);
  });

  it('an odd position is not diastolic outside the blood-pressure chart', () => {
    expect(dotStyle({ x: 1, y: 70 }, 1, false, null, colours)).toEqual({
      kind: 'plain',
      radius: 2,
      colour: '#81DCE9',
    });
  });
});

describe('picking', () => {
  // Pairs per slot as the layout makes them; slot 9 holds 130/85, slot 10 no values.
  const bp: ChartPoint[] = Array.from({ length: 28 }, (_, s) => [
    { x: s, y: s === 10 ? 0 : s === 9 ? 130 : 120 },
    { x: s, y: s === 10 ? 0 : s === 9 ? 85 : 80 },
  ]).flat();
  const hr: ChartPoint[] = Array.from({ length: 28 }, (_, s) => ({ x: s, y: s === 5 ? 0 : 70 }));
  const f = chartFrame(28, AXES.mmHg);

  it('a tap on the diastolic dot of slot 9 picks slot 9', () => {
    expect(resolveTouch('tapUp', bp, f.xToPx(9), f.xToPx, true)).toEqual({ index: 9, x: 9 });
  });

  it.each<[TouchKind, number | null]>([
    ['tapUp', 7],
    ['dragEnd', 7],
    ['down', null],
    ['move', null],
    ['cancel', null],
  ])('%s over a dot: pick %s', (kind, index) => {
    expect(resolveTouch(kind, hr, f.xToPx(7) + 3, f.xToPx, false)?.index ?? null).toBe(index);
  });

  it('reaches the nearest point within 10 px and nothing further', () => {
    const one: ChartPoint[] = [{ x: 4, y: 70 }];
    const at = f.xToPx(4);
    expect(nearestPoint(one, at + 10, f.xToPx)).toBe(0);
    expect(nearestPoint(one, at - 10.5, f.xToPx)).toBeUndefined();
    // Between two slots the nearer one wins.
    expect(nearestPoint(hr, f.xToPx(7) + 6, f.xToPx)).toBe(8);
  });

  it('a point without a value cannot be picked, even when it is the nearest', () => {
    expect(resolveTouch('tapUp', hr, f.xToPx(5), f.xToPx, false)).toBeNull();
    expect(resolveTouch('tapUp', bp, f.xToPx(10), f.xToPx, true)).toBeNull();
  });

  it('a touch beside every point picks nothing', () => {
    expect(resolveTouch('tapUp', [], 50, f.xToPx, false)).toBeNull();
    expect(resolveTouch('tapUp', hr, f.width + 40, f.xToPx, false)).toBeNull();
  });
});
