import { appendSamples, pointsPerScreen, pxPerSample } from './ecgGeometry';

/** The sweep buffer, shared by the state and its painting. */
export class EcgSweepFrame {
  readonly samples: number[] = [];
  /** How far the sweep has got through `samples`; fractional. */
  cursor = 0;
  /** Samples that fit across the strip; 0 until the first layout with a usable width. */
  pointsPerScreen = 0;
}

/** Longest gap between two frame ticks that still advances the sweep; after a stall it resumes, not jumps. */
const MAX_TICK_MICROS = 200_000;

export interface SweepConfig {
  pxInCm: number;
  heightInCm: number;
  baseline: number;
  sampleRate: number;
  plotCoefficient: number;
  paperSpeed: number;
}

/**
 * What the sweeping trace keeps between frames: the samples read so far, where the sweep is, and how the
 * strip is laid out. Samples come in bursts through `update`; `onTick` moves the sweep at the sample
 * rate on each display frame.
 */
export class EcgSweepState {
  readonly frame = new EcgSweepFrame();
  private lastText: string;
  private lastElapsedMicros = 0;
  private parsedLength = 0;
  private laidOut = false;
  pxPerSample = 0;

  constructor(
    initialText: string,
    private sampleRate: number,
  ) {
    this.lastText = initialText;
    this.appendData(initialText);
  }

  /** A new text from the owner; true when it differs from the last one (the strip must repaint). */
  update(text: string, sampleRate: number): boolean {
    this.sampleRate = sampleRate;
    if (text === this.lastText) return false;
    this.lastText = text;
    this.appendData(text);
    return true;
  }

  /** Reads only what was added since the last call; a shorter or empty text starts again. */
  private appendData(text: string): void {
    if (text.length === 0) {
      this.reset();
      return;
    }
    if (text.length < this.parsedLength) this.reset();
    if (text.length <= this.parsedLength) return;
    appendSamples(text.slice(this.parsedLength), this.frame.samples);
    this.parsedLength = text.length;
  }

  private reset(): void {
    this.frame.samples.length = 0;
    this.frame.cursor = 0;
    this.parsedLength = 0;
    this.pulled = 0;
  }

  /** How many samples of the owner's list have been taken over. */
  private pulled = 0;

  /**
   * Takes what the owner's growing sample list gained since the last pull; a list that got shorter
   * (emptied for a new recording) starts the trace again. True when samples were added or dropped.
   */
  pull(source: readonly number[]): boolean {
    if (source.length === this.pulled) return false;
    if (source.length < this.pulled) this.reset();
    const out = this.frame.samples;
    for (let i = this.pulled; i < source.length; i++) out.push(source[i] as number);
    this.pulled = source.length;
    return true;
  }

  /**
   * Lays the strip out at `width`; returns the new samples-per-screen when that changed to a positive
   * value (the owner is told), else undefined.
   */
  layout(width: number, config: SweepConfig): number | undefined {
    this.pxPerSample = pxPerSample(config.pxInCm, config.paperSpeed, config.sampleRate);
    const n = pointsPerScreen(width, this.pxPerSample);
    let changed: number | undefined;
    if (n > 0 && n !== this.frame.pointsPerScreen) {
      this.frame.pointsPerScreen = n;
      changed = n;
    }
    if (!this.laidOut && this.frame.pointsPerScreen > 0) {
      this.laidOut = true;
      // What arrived before the strip could be drawn is shown at once, not swept in.
      if (this.frame.cursor === 0 && this.frame.samples.length > 0)
        this.frame.cursor = this.frame.samples.length;
    }
    return changed;
  }

  /** A new ticker counts its time from 0 again. */
  tickerStarted(): void {
    this.lastElapsedMicros = 0;
  }

  /** One display frame, `elapsedMicros` since the ticker started; true when the strip must repaint. */
  onTick(elapsedMicros: number): boolean {
    const dt = elapsedMicros - this.lastElapsedMicros;
    this.lastElapsedMicros = elapsedMicros;
    if (dt <= 0 || dt > MAX_TICK_MICROS) return false;
    const f = this.frame;
    if (f.pointsPerScreen <= 0) return false;
    const count = f.samples.length;
    if (f.cursor >= count) return false;
    if (count - f.cursor > 2 * f.pointsPerScreen) f.cursor = count;
    else f.cursor = Math.min(count, f.cursor + (dt * this.sampleRate) / 1_000_000);
    return true;
  }
}

/**
 * The runs of consecutive columns the sweep draws, as sample index ranges [from, to): the newest
 * screenful at most, split where the columns wrap from the right edge back to column 0.
 */
export function sweepRuns(frame: EcgSweepFrame): Array<[number, number]> {
  const pps = frame.pointsPerScreen;
  const count = frame.samples.length;
  if (pps <= 0 || count === 0) return [];
  const end = Math.min(count, Math.max(0, Math.floor(frame.cursor)));
  if (end <= 0) return [];
  const start = Math.max(0, end - pps);
  // The first index after `start` that lands in column 0.
  const wrap = Math.ceil(start / pps) * pps;
  if (wrap <= start || wrap >= end) return [[start, end]];
  return [
    [start, wrap],
    [wrap, end],
  ];
}

/** The part of a 2D context the traces use, so tests can record the drawing. */
export interface TraceContext {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** Strokes the sweep into a box `height` high; the caller has clipped and set the stroke style. */
export function drawSweep(
  ctx: TraceContext,
  frame: EcgSweepFrame,
  px: number,
  height: number,
  heightInCm: number,
  plotCoefficient: number,
  baseline: number,
): void {
  if (px <= 0) return;
  const pps = frame.pointsPerScreen;
  const samples = frame.samples;
  const scale = height / (heightInCm * plotCoefficient);
  const mid = height / 2;
  for (const [from, to] of sweepRuns(frame)) {
    ctx.beginPath();
    for (let g = from; g < to; g++) {
      const x = (g % pps) * px;
      const y = mid - ((samples[g] as number) - baseline) * scale;
      if (g === from) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}
