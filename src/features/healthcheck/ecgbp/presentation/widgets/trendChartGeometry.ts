import type { ChartPoint } from '../controller/sevenDayTrend';

/** Width of one slot of the chart box. */
export const SLOT_WIDTH = 11;
export const CHART_HEIGHT = 180;
/** Free space left of and above the plot, and the band of day titles below it. */
export const PLOT_LEFT = 5;
export const PLOT_TOP = 20;
export const TITLE_BAND = 20;
/** A touch reaches a point at most this far away horizontally. */
export const TOUCH_REACH = 10;

export const DIASTOLIC_DOT = '#FFCA91';
export const DIASTOLIC_SELECTED = '#FF9524';
export const GRID_COLOUR = '#EEEEEE';

export interface YAxis {
  lowY: number;
  highY: number;
  step: number;
}

/** Where the chart box's pixels are: x in slots (0 to the label count), y in values. */
export interface ChartFrame {
  width: number;
  plotBottom: number;
  xToPx(x: number): number;
  /** The value's height; a value outside the axis is clipped to the plot's edge. */
  yToPx(y: number): number;
}

export function chartFrame(labelCount: number, axis: YAxis): ChartFrame {
  const width = SLOT_WIDTH * labelCount;
  const plotBottom = CHART_HEIGHT - TITLE_BAND;
  const plotHeight = plotBottom - PLOT_TOP;
  const plotWidth = Math.max(0, width - PLOT_LEFT);
  const span = axis.highY - axis.lowY;
  return {
    width,
    plotBottom,
    xToPx: (x) => (labelCount > 0 ? PLOT_LEFT + (x / labelCount) * plotWidth : PLOT_LEFT),
    yToPx: (y) => {
      const v = Math.min(axis.highY, Math.max(axis.lowY, y));
      return span > 0 ? plotBottom - ((v - axis.lowY) / span) * plotHeight : plotBottom;
    },
  };
}

const EPSILON = 1e-9;

/** The values of the dashed grid lines: the axis's multiples of the step from its bottom, bottom first. */
export function gridValues(axis: YAxis): number[] {
  const out: number[] = [];
  if (!(axis.step > 0) || !(axis.highY >= axis.lowY)) return out;
  for (let k = 0; ; k++) {
    const v = axis.lowY + k * axis.step;
    if (v > axis.highY + EPSILON) break;
    out.push(v);
  }
  return out;
}

/** The Y labels, top first: from the top of the axis down by the step, each its integer part. */
export function yLabels(axis: YAxis): { value: number; text: string }[] {
  const out: { value: number; text: string }[] = [];
  if (!(axis.step > 0)) return out;
  for (let v = axis.highY; v >= axis.lowY - EPSILON; v -= axis.step) {
    out.push({ value: v, text: String(Math.trunc(v)) });
  }
  return out;
}

export type DotStyle =
  | { kind: 'none' }
  | { kind: 'plain'; radius: 2; colour: string }
  | { kind: 'selected'; radius: 4; innerRadius: 3; colour: string };

export interface DotColours {
  dot: string;
  selected: string;
}

/** How the point at `position` of the series is drawn, with the slot `selectedIndex` picked (or none). */
export function dotStyle(
  p: ChartPoint,
  position: number,
  bloodPressure: boolean,
  selectedIndex: number | null,
  colours: DotColours,
): DotStyle {
  if (p.y === 0) return { kind: 'none' };
  const diastolic = bloodPressure && position % 2 === 1;
  if (selectedIndex !== null && p.x === selectedIndex) {
    return {
      kind: 'selected',
      radius: 4,
      innerRadius: 3,
      colour: diastolic ? DIASTOLIC_SELECTED : colours.selected,
    };
  }
  return { kind: 'plain', radius: 2, colour: diastolic ? DIASTOLIC_DOT : colours.dot };
}

/** The position of the point horizontally nearest to `px`, within reach; the first of equals wins. */
export function nearestPoint(
  points: readonly ChartPoint[],
  px: number,
  xToPx: (x: number) => number,
  reach = TOUCH_REACH,
): number | undefined {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  points.forEach((p, i) => {
    const d = Math.abs(xToPx(p.x) - px);
    if (d <= reach && d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/** The touch events the chart tells apart. */
export type TouchKind = 'down' | 'move' | 'tapUp' | 'dragEnd' | 'cancel';

export interface Pick {
  /** The slot (for the blood-pressure chart the pair's slot). */
  index: number;
  x: number;
}

/**
 * What a touch event does to the selection: a tap lifted or a drag ended over a point with a value picks
 * that point's slot; every other event clears the pick.
 */
export function resolveTouch(
  kind: TouchKind,
  points: readonly ChartPoint[],
  px: number,
  xToPx: (x: number) => number,
  bloodPressure: boolean,
): Pick | null {
  if (kind !== 'tapUp' && kind !== 'dragEnd') return null;
  const i = nearestPoint(points, px, xToPx);
  if (i === undefined) return null;
  const p = points[i] as ChartPoint;
  if (p.y === 0) return null;
  return { index: bloodPressure ? Math.trunc(i / 2) : i, x: p.x };
}
