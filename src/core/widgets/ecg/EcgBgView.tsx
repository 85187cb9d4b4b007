import { useLayoutEffect } from 'react';
import { CanvasStrip, useStrip } from './CanvasStrip';
import { prepareCanvas } from './canvasBox';
import { GRID_COLOR, type GridLine, gridGeometry, gridLines } from './ecgGeometry';

export interface EcgBgViewProps {
  /** Height of the paper strip in centimetres. */
  heightInCm: number;
  /** Logical pixels per real centimetre of the screen. */
  pxInCm: number;
  /**
   * Shown as the box's background picture once painted (the default), for a trace that moves over it
   * on every display frame; off where the trace above stands still, which the canvas serves as well.
   */
  asPicture?: boolean;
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

/**
 * The paper grid, painted once per layout. Once painted it becomes the box's background picture and
 * its canvas leaves the page's layers: a trace that moves over it on every display frame then has no
 * second canvas to composite beneath it.
 */
export function EcgBgView({ heightInCm, pxInCm, asPicture = true }: EcgBgViewProps) {
  const strip = useStrip(heightInCm, pxInCm);
  const { boxRef, canvasRef, width, height, ratio } = strip;

  // Painted only when the box is laid out anew.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return;
    const ctx = prepareCanvas(canvas, width, height, ratio);
    if (!ctx) return;
    const painter = GridPainter.forBox(width, heightInCm, pxInCm);
    painter?.paint(ctx);
    canvas.style.display = 'block';
    box.style.backgroundImage = '';
    if (
      !asPicture ||
      !painter ||
      typeof canvas.toBlob !== 'function' ||
      typeof URL.createObjectURL !== 'function'
    )
      return;
    let url: string | undefined;
    let live = true;
    canvas.toBlob((blob) => {
      if (!live || !blob) return;
      const made = URL.createObjectURL(blob);
      url = made;
      // The canvas goes only once its picture has loaded: where the picture is refused (a page
      // policy) or broken, the painted canvas stays.
      const picture = new Image();
      picture.onload = () => {
        if (!live) return;
        // The picture has the canvas's device pixels, shown at the canvas's own size: nothing resampled.
        box.style.backgroundImage = `url("${made}")`;
        box.style.backgroundSize = `${canvas.style.width} ${canvas.style.height}`;
        box.style.backgroundRepeat = 'no-repeat';
        canvas.style.display = 'none';
      };
      picture.src = made;
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [width, height, ratio, heightInCm, pxInCm, asPicture]);

  return <CanvasStrip strip={strip} className="ecg-bg" testId="ecg-grid" />;
}
