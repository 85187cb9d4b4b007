import { useLayoutEffect, useRef } from 'react';
import {
  boxLength,
  clearCanvas,
  prepareCanvas,
  useBoxWidth,
  useDevicePixelRatio,
} from '../../../../../core/widgets/ecg/canvasBox';
import { useFrameTick } from '../../../../../core/widgets/ecg/FrameLoop';

/** The strip's height in logical pixels. */
export const PPG_STRIP_HEIGHT = 64;

/** The part of a 2D context the strip draws with, so tests can record it. */
export interface PpgContext {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  strokeStyle: unknown;
  lineWidth: number;
}

/** Logical pixels per PPG value at 12.5 mm of paper per second. */
export function ppgPxPerSample(pxPerCm: number, sampleRate: number): number {
  return (pxPerCm * 12.5) / 10 / sampleRate;
}

/**
 * Paints the newest screenful of PPG values: value 0 on the bottom edge, 255 (rate 250) or 127 (other
 * rates) on the top edge, values outside drawn beyond the edges.
 */
export class PPGPainter {
  constructor(
    readonly samples: readonly number[],
    /** How many of `samples` count (the list may grow while it is painted). */
    readonly count: number,
    readonly pxPerSample: number,
    readonly samplesPerScreen: number,
    readonly height: number,
    readonly sampleRate: number,
  ) {}

  paint(ctx: PpgContext): void {
    const n = Math.max(0, Math.trunc(this.samplesPerScreen));
    if (this.count === 0 || n === 0) return;
    const top = this.sampleRate === 250 ? 255 : 127;
    const from = Math.max(0, this.count - n);
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = from; i < this.count; i++) {
      const x = (i - from) * this.pxPerSample;
      const y = (this.height * (top - (this.samples[i] as number))) / top;
      if (i === from) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  /** Repaint only when the values to draw changed. */
  shouldRepaint(old: PPGPainter): boolean {
    return (
      old.count !== this.count ||
      old.samples !== this.samples ||
      old.samplesPerScreen !== this.samplesPerScreen ||
      old.pxPerSample !== this.pxPerSample
    );
  }
}

export interface PpgDataViewProps {
  /** mm/s; the strip is drawn at 12.5. */
  paperSpeed: number;
  /** The recording's growing list of PPG values, oldest first; read on each display frame. */
  ppgData: readonly number[];
  sampleRate: number;
  pxPerCm: number;
}

/**
 * The scrolling pulse strip: as wide as its parent, 64 high. New values are pulled on each display frame
 * and painted only when there are new ones; the owner never rebuilds it for them.
 */
export function PpgDataView({ ppgData, sampleRate, pxPerCm }: PpgDataViewProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const width = useBoxWidth(boxRef);
  const ratio = useDevicePixelRatio();
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);
  const lastRef = useRef<PPGPainter | undefined>(undefined);
  const geometry = useRef({ px: 0, n: 0 });
  const dataRef = useRef(ppgData);
  dataRef.current = ppgData;

  const paint = (force: boolean) => {
    const ctx = ctxRef.current;
    const canvas = canvasRef.current;
    if (!ctx || !canvas) return;
    const data = dataRef.current;
    const { px, n } = geometry.current;
    const old = lastRef.current;
    // Most display frames bring no new value: nothing is made for them.
    if (
      !force &&
      old &&
      old.samples === data &&
      old.count === data.length &&
      old.pxPerSample === px &&
      old.samplesPerScreen === n
    )
      return;
    const painter = new PPGPainter(data, data.length, px, n, PPG_STRIP_HEIGHT, sampleRate);
    lastRef.current = painter;
    clearCanvas(ctx, canvas, ratio);
    painter.paint(ctx);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => {
    const px = ppgPxPerSample(pxPerCm, sampleRate);
    const n = px > 0 && width > 0 ? Math.floor(width / px) : 0;
    geometry.current = { px, n: Number.isFinite(n) ? n : 0 };
    const canvas = canvasRef.current;
    if (canvas) ctxRef.current = prepareCanvas(canvas, width, PPG_STRIP_HEIGHT, ratio);
    paintRef.current(true);
  }, [width, ratio, pxPerCm, sampleRate]);

  useFrameTick(() => paintRef.current(false));

  return (
    <div ref={boxRef} className="ppg-strip" style={{ width: '100%', height: boxLength(PPG_STRIP_HEIGHT) }}>
      <canvas ref={canvasRef} data-testid="ppg-strip" data-rate={sampleRate} style={{ display: 'block' }} />
    </div>
  );
}
