import { useLayoutEffect, useState } from 'react';
import { CanvasStrip, useStrip } from './CanvasStrip';
import { prepareCanvas } from './canvasBox';
import { EcgSweepView } from './EcgSweepView';
import {
  ECG_BASELINE,
  ECG_PAPER_SPEED,
  ECG_PLOT_COEFFICIENT,
  ECG_SAMPLE_RATE,
  staticTracePoints,
  TRACE_COLOR,
  TRACE_WIDTH,
} from './ecgGeometry';

export interface ECGChartProps {
  /** mm/s. */
  paperSpeed: number;
  pxInCm: number;
  /** The samples text. */
  ecgData: string;
  /** Static mode: show the first screenful instead of the last. */
  fromStart: boolean;
  heightInCm: number;
  /** Sample value drawn on the middle line. */
  baseline: number;
  sampleRate: number;
  /** Counts per centimetre of paper. */
  plotCoefficient: number;
  /** Sweep the growing trace of a running recording instead of drawing a finished one. */
  isLive: boolean;
  /** Live mode only: told how many samples fit across the strip. */
  onPointsPerScreen?: (pointsPerScreen: number) => void;
  /** Live mode only: the recording's growing sample list, pulled on each frame in place of the text. */
  ecgSamples?: readonly number[];
}

/** An ECG trace on a strip of the parent's full width: a finished record, or the live sweep. */
export function ECGChart(props: ECGChartProps) {
  // The text static mode shows; live mode leaves it alone and reads the current text directly.
  const [shown, setShown] = useState(props.ecgData);
  if (!props.isLive && props.ecgData !== shown) setShown(props.ecgData);

  if (props.isLive) {
    return (
      <EcgSweepView
        pxInCm={props.pxInCm}
        ecgData={props.ecgData}
        heightInCm={props.heightInCm}
        baseline={ECG_BASELINE}
        sampleRate={ECG_SAMPLE_RATE}
        plotCoefficient={ECG_PLOT_COEFFICIENT}
        paperSpeed={ECG_PAPER_SPEED}
        onPointsPerScreen={props.onPointsPerScreen}
        samples={props.ecgSamples}
      />
    );
  }
  return <StaticTrace {...props} ecgData={shown} />;
}

function StaticTrace(props: ECGChartProps) {
  const { paperSpeed, pxInCm, ecgData, fromStart, heightInCm, baseline, sampleRate, plotCoefficient } = props;
  const strip = useStrip(heightInCm, pxInCm);
  const { canvasRef, width, height, ratio } = strip;

  // Repainted when the text changes in content or the strip is laid out anew.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height, ratio);
    if (!ctx) return;
    const points = staticTracePoints({
      ecgData,
      fromStart,
      width,
      pxInCm,
      paperSpeed,
      sampleRate,
      heightInCm,
      baseline,
      plotCoefficient,
    });
    if (points.length === 0) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.strokeStyle = TRACE_COLOR;
    ctx.lineWidth = TRACE_WIDTH;
    ctx.beginPath();
    ctx.moveTo(points[0] as number, points[1] as number);
    for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i] as number, points[i + 1] as number);
    ctx.stroke();
    ctx.restore();
  }, [
    width,
    height,
    ratio,
    ecgData,
    fromStart,
    pxInCm,
    paperSpeed,
    sampleRate,
    heightInCm,
    baseline,
    plotCoefficient,
  ]);

  return <CanvasStrip strip={strip} className="ecg-chart" testId="ecg-trace" />;
}
