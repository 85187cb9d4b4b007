import { type RefObject, useRef } from 'react';
import { boxLength, useBoxWidth, useDevicePixelRatio } from './canvasBox';

/** A paper strip's box and canvas, with the sizes the painting needs. */
export interface Strip {
  boxRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** Logical pixels: the parent's full width, followed as it changes. */
  width: number;
  /** Logical pixels: `heightInCm` at the screen's scale, or 0. */
  height: number;
  ratio: number;
}

/** The strip of the parent's full width and `heightInCm` high, for `<CanvasStrip>` to lay out. */
export function useStrip(heightInCm: number, pxInCm: number): Strip {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const width = useBoxWidth(boxRef);
  const ratio = useDevicePixelRatio();
  const height = boxLength(heightInCm * pxInCm);
  return { boxRef, canvasRef, width, height, ratio };
}

/** The strip's box with its one canvas; the caller paints the canvas once the box is laid out. */
export function CanvasStrip({
  strip,
  className,
  testId,
}: {
  strip: Strip;
  className: string;
  testId: string;
}) {
  return (
    <div
      ref={strip.boxRef}
      className={className}
      style={{ width: '100%', height: strip.height, position: 'relative' }}
    >
      <canvas ref={strip.canvasRef} data-testid={testId} style={{ display: 'block' }} />
    </div>
  );
}
