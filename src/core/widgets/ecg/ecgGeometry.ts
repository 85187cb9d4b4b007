// Geometry of ECG paper and traces, kept apart from any canvas so it can be checked on its own.
// Every length is in logical (CSS) pixels; the views scale the backing store for the screen's density.

/** Pixels per centimetre until the host has told the screen's real density (160 dpi). */
export const DEFAULT_PX_IN_CM = 160 / 2.54;
export const ECG_BASELINE = 2048;
export const ECG_SAMPLE_RATE = 250;
export const ECG_PLOT_COEFFICIENT = 264;
export const ECG_PAPER_SPEED = 12.5;

export const GRID_COLOR = '#fa8c8c';
export const TRACE_COLOR = '#000000';
export const TRACE_WIDTH = 1;

function finitePositive(x: number): boolean {
  return Number.isFinite(x) && x > 0;
}

/** A straight line of the grid, with its stroke width. */
export interface GridLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  width: number;
}

export interface GridGeometry {
  /** One millimetre. */
  cellSize: number;
  /** Index of the last vertical line: lines 0 to this value are drawn. */
  verticalLineCount: number;
  /** Index of the last horizontal line. */
  horizontalLineCount: number;
}

/**
 * The millimetre grid for a box `width` wide and `heightInCm` high. Without a usable scale, width or
 * height there is no grid (an infinite one would never finish drawing).
 */
export function gridGeometry(width: number, heightInCm: number, pxInCm: number): GridGeometry | undefined {
  if (!finitePositive(pxInCm) || !finitePositive(width) || !finitePositive(heightInCm)) return undefined;
  return {
    cellSize: pxInCm * 0.1,
    verticalLineCount: Math.trunc((width / pxInCm) * 10),
    horizontalLineCount: Math.trunc(heightInCm * 10),
  };
}

/** Every fifth millimetre line is drawn twice as wide. */
export function gridLineWidth(k: number): number {
  return k % 5 === 0 ? 0.8 : 0.4;
}

/** The grid's lines: the vertical ones left to right, then the horizontal ones top to bottom. */
export function gridLines(width: number, heightInCm: number, pxInCm: number): GridLine[] {
  const g = gridGeometry(width, heightInCm, pxInCm);
  if (!g) return [];
  const height = heightInCm * pxInCm;
  const lines: GridLine[] = [];
  for (let k = 0; k <= g.verticalLineCount; k++) {
    const x = k * g.cellSize;
    lines.push({ x0: x, y0: 0, x1: x, y1: height, width: gridLineWidth(k) });
  }
  for (let k = 0; k <= g.horizontalLineCount; k++) {
    const y = k * g.cellSize;
    lines.push({ x0: 0, y0: y, x1: width, y1: y, width: gridLineWidth(k) });
  }
  return lines;
}

/** Logical pixels per sample at a paper speed in mm/s. */
export function pxPerSample(pxInCm: number, paperSpeed: number, sampleRate: number): number {
  return (pxInCm * paperSpeed) / 10 / sampleRate;
}

/** How many samples fit across `width`; 0 when either length is not a finite positive number. */
export function pointsPerScreen(width: number, pxPerSampleValue: number): number {
  if (!finitePositive(width) || !finitePositive(pxPerSampleValue)) return 0;
  const n = Math.floor(width / pxPerSampleValue);
  return Number.isFinite(n) ? n : 0;
}

const INTEGER = /^[+-]?\d+$/;

/**
 * Appends the whole numbers of a piece of samples text to `out`: split at ",", blanks around a piece
 * ignored, empty pieces and pieces that are not whole numbers skipped.
 */
export function appendSamples(text: string, out: number[]): void {
  if (text.length === 0) return;
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (piece.length === 0 || !INTEGER.test(piece)) continue;
    out.push(Number(piece));
  }
}

export function parseSamples(text: string): number[] {
  const out: number[] = [];
  appendSamples(text, out);
  return out;
}

/**
 * The samples a static strip shows: the first screenful from the start, else the last screenful (or all
 * of them when they fit).
 */
export function chooseStaticSamples<T>(samples: readonly T[], fromStart: boolean, perScreen: number): T[] {
  const n = samples.length;
  if (fromStart) return perScreen <= 0 ? [] : samples.slice(0, Math.min(perScreen, n));
  return n > perScreen ? samples.slice(n - Math.max(0, perScreen)) : samples.slice();
}

/** Vertical position of a sample: the baseline on the middle line, `plotCoefficient` counts per cm. */
export function sampleY(
  value: number,
  chartHeight: number,
  heightInCm: number,
  baseline: number,
  plotCoefficient: number,
): number {
  return chartHeight / 2 - ((value - baseline) * chartHeight) / (heightInCm * plotCoefficient);
}

export interface StaticTraceInput {
  ecgData: string;
  fromStart: boolean;
  width: number;
  pxInCm: number;
  paperSpeed: number;
  sampleRate: number;
  heightInCm: number;
  baseline: number;
  plotCoefficient: number;
}

/** Points of the static trace as x, y pairs in one flat array; empty when nothing is drawn. */
export function staticTracePoints(input: StaticTraceInput): number[] {
  const { pxInCm, width, heightInCm } = input;
  if (!finitePositive(pxInCm) || !finitePositive(width) || input.ecgData.length === 0) return [];
  const step = pxPerSample(pxInCm, input.paperSpeed, input.sampleRate);
  const perScreen = pointsPerScreen(width, step);
  const chartHeight = heightInCm * pxInCm;
  const chosen = chooseStaticSamples(parseSamples(input.ecgData), input.fromStart, perScreen);
  const points: number[] = [];
  for (let i = 0; i < chosen.length; i++) {
    points.push(
      i * step,
      sampleY(chosen[i] as number, chartHeight, heightInCm, input.baseline, input.plotCoefficient),
    );
  }
  return points;
}
