// The live sweep on a 360 px strip, fed one minute of samples at 250 per second in device-sized bursts,
// with the main thread's work for it timed per display frame. The benchmark reads `window.ecgBench`.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  DEFAULT_PX_IN_CM,
  ECG_BASELINE,
  ECG_PAPER_SPEED,
  ECG_PLOT_COEFFICIENT,
  ECG_SAMPLE_RATE,
} from '../../src/core/widgets/ecg/ecgGeometry';
import type { Clock } from '../../src/platform/ports';
import { systemClock } from '../../src/platform/systemClock';
import { installDemoPlatform } from './demoPlatform';
import { EcgPaper } from './EcgPaper';

const params = new URLSearchParams(window.location.search);
const SECONDS = Number(params.get('seconds') ?? '60');
const FRAME_MS = 40;
const TOTAL = Math.round(SECONDS * ECG_SAMPLE_RATE);

export interface BenchFrame {
  /** The sweep's own frame tick, ms. */
  tick: number;
  /** The owner's rebuilds with new text since the previous tick, ms. */
  feed: number;
  /** Frame timestamp, ms. */
  at: number;
  painted: boolean;
  /** Last point stroked by the tick, when it painted. */
  x: number;
  y: number;
}

export interface BenchResult {
  /** Set by the benchmark once the page is loaded and its CPU throttled. */
  started: boolean;
  done: boolean;
  /** Display frames seen when the last sample was fed. */
  framesWhenFed: number;
  fed: number;
  pointsPerScreen: number;
  pxInCm: number;
  heightInCm: number;
  frames: BenchFrame[];
}

const result: BenchResult = {
  started: false,
  done: false,
  framesWhenFed: 0,
  fed: 0,
  pointsPerScreen: 0,
  pxInCm: DEFAULT_PX_IN_CM,
  heightInCm: 3,
  frames: [],
};
(window as unknown as { ecgBench: BenchResult }).ecgBench = result;

// Which points the sweep stroked last: recorded only while its tick runs.
let inTick = false;
let painted = false;
let lastX = 0;
let lastY = 0;
const proto = CanvasRenderingContext2D.prototype;
const lineTo = proto.lineTo;
const moveTo = proto.moveTo;
const stroke = proto.stroke;
proto.lineTo = function (x: number, y: number) {
  if (inTick) {
    lastX = x;
    lastY = y;
  }
  lineTo.call(this, x, y);
};
proto.moveTo = function (x: number, y: number) {
  if (inTick) {
    lastX = x;
    lastY = y;
  }
  moveTo.call(this, x, y);
};
proto.stroke = function (this: CanvasRenderingContext2D, ...args: [] | [Path2D]) {
  if (inTick) painted = true;
  (stroke as (...a: unknown[]) => void).apply(this, args);
};

let feedSinceTick = 0;
const real = systemClock();
const timedClock: Clock = {
  ...real,
  requestFrame: (cb) =>
    real.requestFrame((time) => {
      inTick = true;
      painted = false;
      const t0 = performance.now();
      cb(time);
      const tick = performance.now() - t0;
      inTick = false;
      result.frames.push({ tick, feed: feedSinceTick, at: time, painted, x: lastX, y: lastY });
      feedSinceTick = 0;
    }),
};
installDemoPlatform(timedClock);

/** Sample g carries g mod 600 in its value, so the benchmark can tell which samples were drawn. */
const codedSample = (g: number) => ECG_BASELINE + (g % 600) - 300;

function Bench() {
  const [text, setText] = useState('');
  useEffect(() => {
    let t = '';
    let count = 0;
    let started = -1;
    const timer = setInterval(() => {
      if (!result.started) return;
      if (started < 0) {
        started = performance.now();
        result.frames.length = 0;
      }
      const due = Math.min(TOTAL, Math.floor(((performance.now() - started) * ECG_SAMPLE_RATE) / 1000));
      if (due <= count) return;
      const t0 = performance.now();
      for (let g = count; g < due; g++)
        t = t.length === 0 ? String(codedSample(g)) : `${t},${codedSample(g)}`;
      count = due;
      flushSync(() => setText(t));
      feedSinceTick += performance.now() - t0;
      result.fed = count;
      if (count >= TOTAL) {
        clearInterval(timer);
        result.framesWhenFed = result.frames.length;
        // Let the sweep catch up before the figures are read.
        setTimeout(() => {
          result.done = true;
        }, 1000);
      }
    }, FRAME_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <EcgPaper
      paperSpeed={ECG_PAPER_SPEED}
      pxInCm={result.pxInCm}
      ecgData={text}
      fromStart={false}
      heightInCm={result.heightInCm}
      baseline={ECG_BASELINE}
      sampleRate={ECG_SAMPLE_RATE}
      plotCoefficient={ECG_PLOT_COEFFICIENT}
      isLive
      onPointsPerScreen={(n) => {
        result.pointsPerScreen = n;
      }}
    />
  );
}

const container = document.getElementById('bench');
if (container) createRoot(container).render(<Bench />);
