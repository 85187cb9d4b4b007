import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CanvasStrip, useStrip } from './CanvasStrip';
import { clearCanvas, prepareCanvas } from './canvasBox';
import { TRACE_COLOR, TRACE_WIDTH } from './ecgGeometry';
import { drawSweep, EcgSweepState } from './ecgSweep';
import { useFrameTick } from './FrameLoop';

export interface EcgSweepViewProps {
  pxInCm: number;
  /** The samples text, growing at its end; a shorter or empty text starts the trace again. */
  ecgData: string;
  heightInCm: number;
  baseline: number;
  sampleRate: number;
  plotCoefficient: number;
  paperSpeed: number;
  /** Told how many samples fit across the strip, each time that number changes. */
  onPointsPerScreen?: (pointsPerScreen: number) => void;
  /**
   * The owner's growing list of samples, read on each display frame in place of the text: new samples
   * reach the strip without the owner rebuilding it.
   */
  samples?: readonly number[];
}

/**
 * The live trace as a monitor sweeps it: left to right at the paper speed, carrying on from the left edge
 * over the oldest screenful. Arriving text only extends the samples; display frames move the sweep.
 */
export function EcgSweepView(props: EcgSweepViewProps) {
  const { pxInCm, ecgData, heightInCm, baseline, sampleRate, plotCoefficient, paperSpeed } = props;
  const [state] = useState(() => new EcgSweepState(ecgData, sampleRate));
  const strip = useStrip(heightInCm, pxInCm);
  const { canvasRef, width, height, ratio } = strip;
  const ctxRef = useRef<CanvasRenderingContext2D | null>(null);

  // What the painting reads; ticks paint from here without rebuilding the view.
  const paintRef = useRef(() => {});
  paintRef.current = () => {
    const ctx = ctxRef.current;
    const canvas = canvasRef.current;
    if (!ctx || !canvas) return;
    clearCanvas(ctx, canvas, ratio);
    ctx.strokeStyle = TRACE_COLOR;
    ctx.lineWidth = TRACE_WIDTH;
    drawSweep(ctx, state.frame, state.pxPerSample, height, heightInCm, plotCoefficient, baseline);
  };
  // New text repaints with the next frame, together with the sweep's own step: bursts of samples
  // arrive between frames and must not paint the strip twice.
  const dirtyRef = useRef(false);
  const onPointsRef = useRef(props.onPointsPerScreen);
  onPointsRef.current = props.onPointsPerScreen;
  const samplesRef = useRef(props.samples);
  samplesRef.current = props.samples;

  // Before the layout, as samples read in the same build count for the first layout.
  useLayoutEffect(() => {
    const source = samplesRef.current;
    if (source ? state.pull(source) : state.update(ecgData, sampleRate)) dirtyRef.current = true;
  }, [state, ecgData, sampleRate]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const changed = state.layout(width, {
      pxInCm,
      heightInCm,
      baseline,
      sampleRate,
      plotCoefficient,
      paperSpeed,
    });
    if (canvas) ctxRef.current = prepareCanvas(canvas, width, height, ratio);
    if (changed !== undefined) onPointsRef.current?.(changed);
    dirtyRef.current = false;
    paintRef.current();
  }, [state, width, height, ratio, pxInCm, heightInCm, baseline, sampleRate, plotCoefficient, paperSpeed]);

  useEffect(() => {
    state.tickerStarted();
  }, [state]);
  useFrameTick((elapsed) => {
    const source = samplesRef.current;
    if (source && state.pull(source)) dirtyRef.current = true;
    const swept = state.onTick(elapsed);
    if (swept || dirtyRef.current) {
      dirtyRef.current = false;
      paintRef.current();
    }
  });

  return <CanvasStrip strip={strip} className="ecg-sweep" testId="ecg-sweep" />;
}
