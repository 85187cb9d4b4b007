import { useLayoutEffect } from 'react';
import { CanvasStrip, useStrip } from './CanvasStrip';
import { prepareCanvas } from './canvasBox';
import { GRID_COLOR, type GridLine, gridGeometry, gridLines } from './ecgGeometry';

export interface EcgBgViewProps {
  /** Height of the paper strip in centimetres. */
  heightInCm: number;
  /** Logical pixels per real centimetre of the screen. */
  pxInCm: number;
}

/** Paints the millimetre grid of a paper strip. */
export class GridPainter {
  private constructor(
    readonly cellSize: number,
    readonly verticalLineCount: number,
    readonly horizontalLineCount: number,
    private readonly lines: readonly GridLine[],
  ) {}

  /** The painter for a box; none without a usable scale, width or height. */
  static forBox(width: number, heightInCm: number, pxInCm: number): GridPainter | undefined {
    const g = gridGeometry(width, heightInCm, pxInCm);
    if (!g) return undefined;
    return new GridPainter(
      g.cellSize,
      g.verticalLineCount,
      g.horizontalLineCount,
      gridLines(width, heightInCm, pxInCm),
    );
  }

  paint(ctx: CanvasRenderingContext2D): void {
    ctx.strokeStyle = GRID_COLOR;
    for (const l of this.lines) {
      ctx.lineWidth = l.width;
      ctx.beginPath();
      ctx.moveTo(l.x0, l.y0);
      ctx.lineTo(l.x1, l.y1);
      ctx.stroke();
    }
  }
}

export function EcgBgView({ heightInCm, pxInCm }: EcgBgViewProps) {
  const strip = useStrip(heightInCm, pxInCm);
  const { canvasRef, width, height, ratio } = strip;

  // Painted only when the box is laid out anew.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height, ratio);
    if (!ctx) return;
    GridPainter.forBox(width, heightInCm, pxInCm)?.paint(ctx);
  }, [width, height, ratio, heightInCm, pxInCm]);

  return <CanvasStrip strip={strip} className="ecg-bg" testId="ecg-grid" />;
}
