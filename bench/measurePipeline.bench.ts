import type { LiveFrameItem } from '../src/features/healthcheck/ecgbp/analyser/LiveFrameFeed';
import { EcgbpCalibrationController } from '../src/features/healthcheck/ecgbp/presentation/controller/EcgbpCalibrationController';
import { EcgbpMeasureController } from '../src/features/healthcheck/ecgbp/presentation/controller/EcgbpMeasureController';
import { encodeMessage } from '../src/platform/messageCodec';
import { calibrationRig } from '../src/testing/monitor/calibrationKit';
import { measureRig } from '../src/testing/monitor/liveMeasureKit';
import { fmt, time } from './lib';
import { PHONE, SECONDS, withMeasureBench } from './liveBrowser';

const FAMILIES: [string, number][] = [
  ['QX40S_A', 32],
  ['QX40S_O', 32],
  ['QX40S_C', 64],
  ['QX40S_U', 80],
];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function median(xs: number[]): number {
  return quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
}

/**
 * One simulated minute of a live step on the fake clock: the monitor streams (no blood pressure, so the
 * step runs to second 61), the host's filters answer after `delayMs` each. Gives the queue's deepest
 * point, each frame's lag from arrival to decoded (fake milliseconds) and each decode's own wall time.
 */
async function minute(family: string, delayMs: number) {
  const rig = await measureRig(family, 'noVitals');
  try {
    rig.signal.delayMs = delayMs;
    const c = new EcgbpMeasureController(rig.flow, rig.signal, rig.link, async () => family);
    const queue = c.feed.dataQueue;
    const queuedAt = new WeakMap<LiveFrameItem, number>();
    const waits: number[] = [];
    const enqueue = queue.enqueue.bind(queue);
    const dequeue = queue.dequeue.bind(queue);
    queue.enqueue = async (item) => {
      queuedAt.set(item, rig.clock.now());
      await enqueue(item);
    };
    queue.dequeue = async () => {
      const item = await dequeue();
      if (item) waits.push(rig.clock.now() - (queuedAt.get(item) ?? rig.clock.now()));
      return item;
    };
    rig.link.bleStartMeasure();
    await rig.clock.advance(6000);
    void c.init(2048);
    await rig.clock.advance(62_000);
    return {
      frames: c.stats.frames,
      maxDepth: c.feed.maxDepth,
      waits,
      decodeMs: c.stats.decodeMs,
      ending: rig.flow.events.join(', '),
      seconds: c.measureSeconds,
      calls: rig.signal.calls.length,
    };
  } finally {
    rig.dispose();
  }
}

async function queueAndLag(): Promise<void> {
  console.log(
    'live decode queue, one simulated minute per family (fake clock, host filters of the development host)',
  );
  for (const [family, cadence] of FAMILIES) {
    for (const delay of [0, 5]) {
      const r = await minute(family, delay);
      // Lag of a frame: its wait in the queue plus its own decode (the host's answers included).
      const lag = r.waits.map((w) => w + delay).sort((a, b) => a - b);
      console.log(
        `  ${family} host ${delay} ms   frames ${r.frames}, queue depth max ${r.maxDepth} (goal: at most 2), ` +
          `lag median ${quantile(lag, 0.5)} ms, p95 ${quantile(lag, 0.95)} ms, max ${quantile(lag, 1)} ms ` +
          `of a ${cadence} ms budget; ended "${r.ending}" at ${r.seconds} s`,
      );
      if (delay === 0) {
        const perSecond = 1000 / cadence;
        const first = r.decodeMs.slice(0, Math.round(10 * perSecond));
        const lastTen = r.decodeMs.slice(-Math.round(10 * perSecond));
        const ratio = median(lastTen) / median(first);
        console.log(
          `      decode per frame: first 10 s ${fmt(median(first))}, last 10 s ${fmt(median(lastTen))}, ` +
            `ratio ${ratio.toFixed(2)}x   goal: at most 1.2x`,
        );
      }
    }
  }
}

/** The calibration's recording step on the same stream: its queue must stay as shallow. */
async function calibrationQueue(): Promise<void> {
  console.log('calibration recording, the monitor recording 60 s from the fingers on (fake clock)');
  for (const [family, cadence] of FAMILIES) {
    for (const delay of [0, 5]) {
      const rig = await calibrationRig(family);
      try {
        rig.signal.delayMs = delay;
        rig.link.bleStartCalibration();
        await rig.clock.advance(6000);
        const c = new EcgbpCalibrationController(rig.flow, rig.signal, rig.link, async () => family);
        void c.initCalibration(2048, 1);
        await rig.clock.advance(58_000);
        console.log(
          `  ${family} host ${delay} ms   frames ${c.stats.frames}, queue depth max ${c.feed.maxDepth} ` +
            `(goal: at most 2) at a ${cadence} ms budget; ${c.calibrationSeconds} s shown, ` +
            `ended "${rig.flow.events.join(', ')}"`,
        );
        c.onClose();
      } finally {
        rig.dispose();
      }
    }
  }
}

/** The save call's payload after a full record of the combined model (the largest: about 45,000 values). */
async function savePayload(): Promise<void> {
  const rig = await measureRig('QX40S_O', 'noVitals');
  try {
    const c = new EcgbpMeasureController(rig.flow, rig.signal, rig.link, async () => 'QX40S_O');
    rig.link.bleStartMeasure();
    await rig.clock.advance(6000);
    void c.init(2048);
    await rig.clock.advance(31_000);
    c.stopMeasure();
    const ecg = c.correctBaselineFromBuffer().slice(-7500);
    const ppg = c.ppgSamples.slice(-15000);
    let values = 0;
    const ours = time(
      () => {
        const a = c.buildSaveArgs(ecg, ppg);
        // As the channel sends it: the lists copied into the argument map, then encoded for the bridge.
        const text = encodeMessage({
          ...a,
          ecgData: [...a.ecgData],
          ecgData_Original: [...a.ecgData_Original],
          analysisEcgData: [...a.analysisEcgData],
          ppgWaveform: [...a.ppgWaveform],
        });
        values =
          a.ecgData.length + a.ecgData_Original.length + a.analysisEcgData.length + a.ppgWaveform.length;
        if (text.length === 0) throw new Error('empty payload');
      },
      { rounds: 15, inner: 5 },
    );
    const plain = {
      ecg,
      original: c.rawEcgData.slice(-15000),
      analysis: c.analysisEcgData.slice(-7500),
      ppg,
    };
    const reference = time(
      () => {
        if (JSON.stringify(plain).length === 0) throw new Error('empty');
      },
      { rounds: 15, inner: 5 },
    );
    console.log(`save call payload, ${values} values`);
    console.log(`  built and encoded   ${fmt(ours.medianMs)} (median of ${ours.runs})`);
    console.log(`  plain JSON of the same arrays ${fmt(reference.medianMs)}`);
    console.log(`  ratio      ${(ours.medianMs / reference.medianMs).toFixed(2)}x`);
  } finally {
    rig.dispose();
  }
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);

/**
 * The real-time case: the real live page in headless Chromium on a phone-sized screen at a 4x CPU
 * throttle, every host call answered `hostMs` later (calls overlapping), for a minute of each family's
 * stream. Frames behind the monitor are those queued plus those taken whose answers are still awaited,
 * sampled four times a second.
 */
async function realTime(): Promise<void> {
  console.log(
    `live page in real time, ${SECONDS} s per family, ${PHONE.width} px wide at scale ${PHONE.scale}, CPU throttled ${PHONE.throttle}x`,
  );
  await withMeasureBench(async (runPass) => {
    for (const family of ['QX40S_A', 'QX40S_O', 'QX40S_C', 'QX40S_U', 'QX40S_B']) {
      for (const hostMs of [0, 5]) {
        const { result: r } = await runPass({ mode: 'page', family, hostMs: String(hostMs) });
        const behind = r.depth.map((d) => ({ at: d.at, n: d.queued + d.inFlight }));
        const end = behind.at(-1)?.at ?? 0;
        const window = Math.min(10_000, end / 6);
        const first = mean(behind.filter((d) => d.at <= window).map((d) => d.n));
        const last = mean(behind.filter((d) => d.at >= end - window).map((d) => d.n));
        const most = Math.max(0, ...behind.map((d) => d.n));
        const atEnd = r.sends - r.decoded;
        // Growth: the last ten seconds a whole frame further behind than the first ten.
        const growth = last - first;
        console.log(
          `  ${family} host ${hostMs} ms   behind: max ${most} frames sampled, mean first 10 s ${first.toFixed(2)}, ` +
            `last 10 s ${last.toFixed(2)} (growth ${growth.toFixed(2)}${growth > 1 ? ', GROWS' : ''}), ` +
            `${atEnd} of ${r.sends} undecoded at the end; queue at its deepest ${r.maxDepth} (frames arriving ` +
            `together after a late timer)   goal: at most 2 frames, no growth`,
        );
      }
    }
  });
}

export default async function run(): Promise<void> {
  await realTime();
  await queueAndLag();
  await calibrationQueue();
  await savePayload();
}
