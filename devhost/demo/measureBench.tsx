// The live measurement page (or, for the floor, a bare canvas sweep of the same window) fed one
// minute of a combined-model stream in the monitor's own cadence. The benchmark reads `window.measureBench`.
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { installToolkitRender } from '../../src/app/toolkit';
import { ContainerEntry, PageEntry } from '../../src/core/navigation/AppNavigator';
import { PageContext } from '../../src/core/navigation/pageHooks';
import { InstanceContainer } from '../../src/core/state/InstanceContainer';
import type { LiveSignalHost } from '../../src/features/healthcheck/ecgbp/analyser/liveSignalHost';
import { EcgbpBluetoothController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { EcgbpMeasureController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpMeasureController';
import type { MeasureFlow } from '../../src/features/healthcheck/ecgbp/presentation/controller/measureFlow';
import { EcgbpMeasurePage } from '../../src/features/healthcheck/ecgbp/presentation/view/EcgbpMeasurePage';
import { Messages } from '../../src/localization/Messages';
import { setupTranslations } from '../../src/localization/translations';
import { systemClock } from '../../src/platform/dev/clocks';
import { EcgFilterChain, HeartRateMeter, PpgFilter } from '../host/featureChannelsDsp';
import { liveFramesAt, liveScriptByName } from '../monitor/liveStream';
import { familyByName } from '../monitor/monitorFamilies';
import { installDemoPlatform } from './demoPlatform';

const params = new URLSearchParams(window.location.search);
const SECONDS = Number(params.get('seconds') ?? '60');
const MODE = params.get('mode') ?? 'page';
const CADENCE = 32;
const FAMILY = familyByName('QX40S_O');
// No blood pressure: the step runs the whole minute instead of ending at second 30.
const SCRIPT = liveScriptByName('noVitals');

export interface MeasureBenchResult {
  started: boolean;
  done: boolean;
  /** Milliseconds since the start at which each display frame began. */
  frameTimes: number[];
  sends: number;
  shownSamples: number;
  /** Deepest the live step's decode queue got. */
  maxDepth: number;
}

const result: MeasureBenchResult = {
  started: false,
  done: false,
  frameTimes: [],
  sends: 0,
  shownSamples: 0,
  maxDepth: 0,
};
(window as unknown as { measureBench: MeasureBenchResult }).measureBench = result;

installDemoPlatform(systemClock());
setupTranslations(new Messages(), { languageCode: 'en', countryCode: 'US' });
installToolkitRender();

/** The host's filters, answered in place as a fast bridge would. */
function signalHost(): LiveSignalHost {
  const ecg = new EcgFilterChain();
  ecg.init(250);
  const ppg = new PpgFilter();
  const hr = new HeartRateMeter();
  return {
    ecgbpMethodChannelNDKUtilsEcgFilter: async (v) => ecg.filter(v),
    ecgbpMethodChannelNDKUtilsPPGFilter: async (a, b, c, d) => ppg.filter(a, b, c, d),
    ecgbpMethodChannelNDKUtilsRealtimeHR: async (s) => hr.push(s),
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

/** The floor: the same window swept on a bare canvas from a list the stream grows, one paint per frame. */
function startFloor(root: HTMLElement, samples: number[]): () => void {
  const px = 62.99212598425197;
  const canvas = document.createElement('canvas');
  const width = 336;
  const height = 3 * px;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.floor(width * ratio);
  canvas.height = Math.floor(height * ratio);
  canvas.style.width = `${width}px`;
  root.append(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const step = (px * 12.5) / 10 / 250;
  const pps = Math.floor(width / step);
  let raf = 0;
  const frame = () => {
    raf = requestAnimationFrame(frame);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const end = samples.length;
    const start = Math.max(0, end - pps);
    ctx.beginPath();
    for (let g = start; g < end; g++) {
      const x = (g % pps) * step;
      const y = height / 2 - ((samples[g] as number) - 2048) * (height / (3 * 264));
      if (g === start || g % pps === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  };
  raf = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(raf);
}

const root = document.getElementById('bench') as HTMLElement;
const link = EcgbpBluetoothController.instance;
link.targetDeviceName = FAMILY.name;
const floorSamples: number[] = [];
let controller: EcgbpMeasureController | undefined;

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
  startFloor(root, floorSamples);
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
const timer = setInterval(() => {
  // Sends are timed by the wall clock, as a monitor's are: a late timer sends what is due.
  const due = Math.min(total, Math.floor((performance.now() - t0) / CADENCE));
  while (result.sends < due) {
    const [frame] = liveFramesAt(FAMILY, SCRIPT, result.sends + 160);
    result.sends++;
    if (!frame) continue;
    if (MODE === 'page') {
      runInAction(() => {
        link.receivedFrame = Array.from(frame);
      });
    } else {
      // The floor decodes nothing: the same number of samples simply arrive.
      for (let i = 0; i < 8; i++) floorSamples.push(2048 + ((result.sends * 8 + i) % 200) - 100);
    }
  }
  if (result.sends >= total) {
    clearInterval(timer);
    result.shownSamples = controller ? controller.ecgSamples.length : floorSamples.length;
    result.maxDepth = controller?.feed.maxDepth ?? 0;
    result.done = true;
  }
}, 8);
