// The live measurement page (or, for the floor, the same decoding drawn on bare canvases) fed one
// minute of a monitor family's stream in the monitor's own cadence. The benchmarks read `window.measureBench`.
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { installToolkitRender } from '../../src/app/toolkit';
import { ContainerEntry, PageEntry } from '../../src/core/navigation/AppNavigator';
import { PageContext } from '../../src/core/navigation/pageHooks';
import { InstanceContainer } from '../../src/core/state/InstanceContainer';
import { CommonUtils } from '../../src/core/utils/CommonUtils';
import { GridPainter } from '../../src/core/widgets/ecg/EcgBgView';
import { combinedEcg, readCombined } from '../../src/features/healthcheck/ecgbp/analyser/liveFrames';
import {
  type LiveSignalHost,
  ppgFilterCalls,
} from '../../src/features/healthcheck/ecgbp/analyser/liveSignalHost';
import { EcgbpBluetoothController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { EcgbpMeasureController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpMeasureController';
import type { MeasureFlow } from '../../src/features/healthcheck/ecgbp/presentation/controller/measureFlow';
import { EcgbpMeasurePage } from '../../src/features/healthcheck/ecgbp/presentation/view/EcgbpMeasurePage';
import {
  pulseBarHeight,
  vitalText,
} from '../../src/features/healthcheck/ecgbp/presentation/view/measureLiveText';
import { Messages } from '../../src/localization/Messages';
import { setupTranslations } from '../../src/localization/translations';
import { systemClock } from '../../src/platform/systemClock';
import { EcgFilterChain, HeartRateMeter, PpgFilter } from '../host/featureChannelsDsp';
import { LIVE_CADENCE_MS, liveFramesAt, liveLayoutOf, liveScriptByName } from '../monitor/liveStream';
import { familyByName } from '../monitor/monitorFamilies';
import { installDemoPlatform } from './demoPlatform';
import '../../src/features/healthcheck/ecgbp/presentation/widgets/blinkingText.css';

const params = new URLSearchParams(window.location.search);
const SECONDS = Number(params.get('seconds') ?? '60');
const MODE = params.get('mode') ?? 'page';
const FAMILY = familyByName(params.get('family') ?? 'QX40S_O');
/** Milliseconds each host call takes to answer; calls overlap, as on a bridge with latency. */
const HOST_MS = Number(params.get('hostMs') ?? '0');
const CADENCE = LIVE_CADENCE_MS[liveLayoutOf(FAMILY)];
// No blood pressure: the step runs the whole minute instead of ending at second 30.
const SCRIPT = liveScriptByName('noVitals');

/** Frames behind the monitor at one moment: queued for the loop, and taken but awaiting the host. */
export interface DepthSample {
  /** Milliseconds since the stream started. */
  at: number;
  queued: number;
  inFlight: number;
}

export interface MeasureBenchResult {
  started: boolean;
  done: boolean;
  /** Milliseconds since the start at which each display frame began. */
  frameTimes: number[];
  sends: number;
  shownSamples: number;
  /** Deepest the live step's decode queue got. */
  maxDepth: number;
  depth: DepthSample[];
  /** Queue items (a 0x25 frame, or a 0x22 + 0x23 pair) the live step decoded. */
  decoded: number;
}

const result: MeasureBenchResult = {
  started: false,
  done: false,
  frameTimes: [],
  sends: 0,
  shownSamples: 0,
  maxDepth: 0,
  depth: [],
  decoded: 0,
};
(window as unknown as { measureBench: MeasureBenchResult }).measureBench = result;

installDemoPlatform(systemClock());
setupTranslations(new Messages(), { languageCode: 'en', countryCode: 'US' });
installToolkitRender();

/** The host's filters, each answered `HOST_MS` later (at once, as a fast bridge would, for 0). */
function signalHost(): LiveSignalHost {
  const ecg = new EcgFilterChain();
  ecg.init(250);
  const ppg = new PpgFilter();
  const hr = new HeartRateMeter();
  const later = <T,>(value: () => T): Promise<T> =>
    HOST_MS <= 0
      ? Promise.resolve().then(value)
      : new Promise((resolve) => setTimeout(() => resolve(value()), HOST_MS));
  return {
    ecgbpMethodChannelNDKUtilsEcgFilter: (v) => later(() => ecg.filter(v)),
    ecgbpMethodChannelNDKUtilsPPGFilter: (a, b, c, d) => later(() => ppg.filter(a, b, c, d)),
    ecgbpMethodChannelNDKUtilsRealtimeHR: (s) => later(() => hr.push(s)),
    ecgbpMethodChannelNDKUtilsInitEcgFilter: async () => undefined,
    ecgbpMethodChannelNDKUtilsSetEcgFilter: async () => undefined,
    ecgbpMethodChannelNDKUtilsInitECGAnalysis: async () => 0,
  };
}

const quietFlow: MeasureFlow = {
  warn: () => undefined,
  disconnected: () => undefined,
  replaceStep: () => undefined,
  save: async () => ({ ok: false, reason: 'benchmark' }),
  showResult: () => undefined,
  fail: () => undefined,
};

/** The page's pixels per centimetre: the host's, or the default the page keeps without an answer. */
async function pageScale(): Promise<number> {
  try {
    return (await CommonUtils.cmToPixels()) / (window.devicePixelRatio || 1);
  } catch {
    return CommonUtils.defaultPixelsPerCm;
  }
}

function canvasOf(parent: HTMLElement, width: number, height: number) {
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(width * ratio);
  canvas.height = Math.floor(height * ratio);
  canvas.style.width = `${canvas.width / ratio}px`;
  canvas.style.height = `${canvas.height / ratio}px`;
  canvas.style.display = 'block';
  parent.append(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const clear = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  };
  clear();
  return { canvas, ctx, clear };
}

/**
 * The floor: the same frames decoded through the same host calls (filters, heart rate), and both strips
 * drawn from those samples at the page's sizes and scale, by plain code on bare canvases: the paper grid
 * painted once as the ECG strip's background, the sweep at 250 samples a second, the newest screenful
 * of pulse values, the pulse bar and the four values written only when they change.
 */
async function startFloor(root: HTMLElement): Promise<() => number> {
  const px = await pageScale();
  const host = signalHost();
  const ecgSamples: number[] = [];
  const ppgSamples: number[] = [];
  const hrWindow: number[] = [];
  const vitals = { sys: 0, dia: 0, hr: 0, spo2: 0, lastPpg: 0 };
  let applied = Promise.resolve();
  const decode = (bytes: readonly number[]) => {
    const read = readCombined(bytes);
    if (!read.ok || read.frame.fingerOff) return;
    const f = read.frame;
    const { scaled } = combinedEcg(f, FAMILY.name);
    for (const v of scaled) hrWindow.push(v);
    const ecg = Promise.all(scaled.map((v) => host.ecgbpMethodChannelNDKUtilsEcgFilter(v)));
    const ppg = Promise.all(ppgFilterCalls(host, f.ppg));
    const hr = hrWindow.length >= 50 ? host.ecgbpMethodChannelNDKUtilsRealtimeHR(hrWindow.splice(0, 50)) : 0;
    const answers = Promise.all([ecg, ppg, hr]);
    applied = applied.then(async () => {
      const [filtered, pulses, heartRate] = await answers;
      for (const v of filtered) ecgSamples.push(v);
      for (const v of pulses) ppgSamples.push(v);
      vitals.lastPpg = pulses.at(-1) ?? vitals.lastPpg;
      if (f.sys) vitals.sys = f.sys;
      if (f.dia) vitals.dia = f.dia;
      if (heartRate > 0) vitals.hr = heartRate;
      if (f.spo2) vitals.spo2 = f.spo2;
    });
  };

  // The page's boxes: 12 px of padding each side; the pulse strip leaves 4 + 18 px for the bar.
  const width = 336;
  const ecgHeight = 3 * px;
  const ecgBox = document.createElement('div');
  ecgBox.style.cssText = `width:${width}px;height:${ecgHeight}px;margin:0 12px`;
  const ppgBox = document.createElement('div');
  ppgBox.style.cssText = 'display:flex;gap:4px;margin:8px 12px';
  const ppgStrip = document.createElement('div');
  ppgStrip.style.cssText = 'flex:1';
  const bar = document.createElement('div');
  bar.style.cssText =
    'width:15px;height:64px;transform:scaleY(0);transform-origin:bottom;background:linear-gradient(to top,#04b9d4,#04b9d440)';
  const texts = (['sys', 'dia', 'hr', 'spo2'] as const).map((k) => {
    const el = document.createElement('span');
    el.style.cssText = 'font-size:26px;font-weight:700;margin:0 12px';
    root.append(el);
    return [k, el, ''] as [typeof k, HTMLSpanElement, string];
  });
  ppgBox.append(ppgStrip, bar);
  root.append(ecgBox, ppgBox);

  const grid = canvasOf(document.createElement('div'), width, ecgHeight);
  GridPainter.forBox(width, 3, px)?.paint(grid.ctx);
  grid.canvas.toBlob((blob) => {
    if (!blob) return;
    ecgBox.style.backgroundImage = `url("${URL.createObjectURL(blob)}")`;
    ecgBox.style.backgroundSize = `${grid.canvas.style.width} ${grid.canvas.style.height}`;
  });
  const sweep = canvasOf(ecgBox, width, ecgHeight);
  const ppgWidth = width - 4 - 18;
  const pulse = canvasOf(ppgStrip, ppgWidth, 64);

  const step = (px * 12.5) / 10 / 250;
  const pps = Math.floor(width / step);
  const ppgStep = (px * 12.5) / 10 / 125;
  const ppgN = Math.floor(ppgWidth / ppgStep);
  let cursor = 0;
  let drawnPpg = 0;
  let last: number | undefined;
  let shownBar = -1;
  const frame = (time: number) => {
    requestAnimationFrame(frame);
    const dt = last === undefined ? 0 : (time - last) * 1000;
    last = time;
    const count = ecgSamples.length;
    if (dt > 0 && dt <= 200_000 && cursor < count) {
      cursor = count - cursor > 2 * pps ? count : Math.min(count, cursor + (dt * 250) / 1_000_000);
      sweep.clear();
      const end = Math.floor(cursor);
      const start = Math.max(0, end - pps);
      sweep.ctx.lineWidth = 1;
      sweep.ctx.beginPath();
      for (let g = start; g < end; g++) {
        const x = (g % pps) * step;
        const y = ecgHeight / 2 - ((ecgSamples[g] as number) - 2048) * (ecgHeight / (3 * 264));
        if (g === start || g % pps === 0) sweep.ctx.moveTo(x, y);
        else sweep.ctx.lineTo(x, y);
      }
      sweep.ctx.stroke();
    }
    if (ppgSamples.length !== drawnPpg) {
      drawnPpg = ppgSamples.length;
      pulse.clear();
      const from = Math.max(0, drawnPpg - ppgN);
      pulse.ctx.lineWidth = 1;
      pulse.ctx.beginPath();
      for (let i = from; i < drawnPpg; i++) {
        const x = (i - from) * ppgStep;
        const y = (64 * (127 - (ppgSamples[i] as number))) / 127;
        if (i === from) pulse.ctx.moveTo(x, y);
        else pulse.ctx.lineTo(x, y);
      }
      pulse.ctx.stroke();
    }
    const h = pulseBarHeight(vitals.lastPpg, 125);
    if (h !== shownBar) {
      shownBar = h;
      bar.style.transform = `scaleY(${h / 64})`;
    }
    for (const t of texts) {
      const text = vitalText(vitals[t[0]], 'none');
      if (text !== t[2]) {
        t[2] = text;
        t[1].textContent = text;
        // The placeholder blinks as the page's does, by a CSS animation.
        t[1].className = text === '--' ? 'blinking-text blinking' : 'blinking-text';
      }
    }
  };
  requestAnimationFrame(frame);
  floorDecode = decode;
  return () => ecgSamples.length;
}

let floorDecode: (bytes: readonly number[]) => void = () => undefined;
const root = document.getElementById('bench') as HTMLElement;
const link = EcgbpBluetoothController.instance;
link.targetDeviceName = FAMILY.name;
let controller: EcgbpMeasureController | undefined;
let floorShown: () => number = () => 0;

if (MODE === 'page') {
  controller = InstanceContainer.put(
    EcgbpMeasureController,
    () => new EcgbpMeasureController(quietFlow, signalHost(), link, async () => FAMILY.name),
  );
  const page = new PageEntry(undefined, new ContainerEntry('bench', false), () => undefined);
  createRoot(root).render(
    <PageContext.Provider value={page}>
      <EcgbpMeasurePage baseline={2048} />
    </PageContext.Provider>,
  );
} else {
  floorShown = await startFloor(root);
}

// The stream starts when the benchmark says so (after it throttled the CPU).
const wait = () =>
  new Promise<void>((resolve) => {
    const check = () => (result.started ? resolve() : setTimeout(check, 50));
    check();
  });
await wait();
const t0 = performance.now();
const frames = () => {
  result.frameTimes.push(performance.now() - t0);
  if (!result.done) requestAnimationFrame(frames);
};
requestAnimationFrame(frames);
const total = Math.round((SECONDS * 1000) / CADENCE);
let nextDepth = 0;
const timer = setInterval(() => {
  // Sends are timed by the wall clock, as a monitor's are: a late timer sends what is due.
  const now = performance.now() - t0;
  const due = Math.min(total, Math.floor(now / CADENCE));
  while (result.sends < due) {
    const sent = liveFramesAt(FAMILY, SCRIPT, result.sends + 160);
    result.sends++;
    for (const frame of sent) {
      if (MODE === 'page') {
        runInAction(() => {
          link.receivedFrame = Array.from(frame);
        });
      } else floorDecode(Array.from(frame));
    }
  }
  if (controller && now >= nextDepth) {
    nextDepth = now + 250;
    result.depth.push({
      at: now,
      queued: controller.feed.dataQueue.length,
      inFlight: controller.feed.inFlight,
    });
  }
  if (result.sends >= total) {
    clearInterval(timer);
    result.shownSamples = controller ? controller.ecgSamples.length : floorShown();
    result.maxDepth = controller?.feed.maxDepth ?? 0;
    result.decoded = controller?.stats.frames ?? 0;
    result.done = true;
  }
}, 8);
