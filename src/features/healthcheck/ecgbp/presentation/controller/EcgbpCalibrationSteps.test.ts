import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  combinedFrame,
  frame22,
  frame23,
  type LiveMoment,
  waveformFrame,
} from '../../../../../../devhost/monitor/liveStream';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { type CalibrationRig, calibrationRig } from '../../../../../testing/monitor/calibrationKit';
import { measureRig } from '../../../../../testing/monitor/liveMeasureKit';
import { EcgbpCalibrationController } from './EcgbpCalibrationController';
import { EcgbpMeasureController } from './EcgbpMeasureController';
import { EcgbpOverviewController } from './EcgbpOverviewController';
import { EcgbpStartCalibrtionController } from './EcgbpStartCalibrtionController';

const rigs: CalibrationRig[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  for (const s of stops.splice(0)) s();
  InstanceContainer.reset();
  for (const r of rigs.splice(0)) r.dispose();
});

async function rig(family: string, script = 'steady') {
  const r = await calibrationRig(family, script);
  rigs.push(r);
  return r;
}

/** Step 2 on the link the registered overview holds. */
async function startStep(family: string, script = 'steady') {
  const r = await rig(family, script);
  InstanceContainer.put(EcgbpOverviewController, () => new EcgbpOverviewController(undefined, r.link));
  const c = new EcgbpStartCalibrtionController(r.flow, r.signal, undefined, async () => family);
  stops.push(() => c.onClose());
  const counts: number[] = [];
  stops.push(
    reaction(
      () => c.countdown,
      (n) => counts.push(n),
    ),
  );
  void c.init();
  await r.clock.advance(20);
  return { r, c, counts };
}

/** Step 3 after the fingers have been on for `afterMs` of the monitor's recording. */
async function recordingStep(family: string, script = 'steady', afterMs = 6000) {
  const r = await rig(family, script);
  r.link.bleStartCalibration();
  await r.clock.advance(afterMs);
  const c = new EcgbpCalibrationController(r.flow, r.signal, r.link, async () => family);
  stops.push(() => c.onClose());
  void c.initCalibration(2048, 1);
  await r.clock.advance(20);
  return { r, c };
}

describe.each(['QX40S_A', 'QX40S_C', 'QX40S_U'])('calibration start step on %s', (family) => {
  it('sets the monitor recording, counts five seconds of fingers and hands over the baseline', async () => {
    const { r, c, counts } = await startStep(family);
    expect(r.codes().at(-1)).toBe(0x01);
    expect(c.bluetoothController).toBe(r.link);
    await r.clock.advance(7000);
    expect(counts).toEqual([4, 3, 2, 1, 0, 5]);
    const replace = r.flow.events.find((e) => e.startsWith('replace /ecgbpCalibration'));
    const baseline = Number(JSON.parse(replace?.slice('replace /ecgbpCalibration '.length) ?? '{}').baseline);
    expect(Math.abs(baseline - 2048)).toBeLessThan(80);
    // The monitor records on into the next step.
    expect(r.codes()).not.toContain(0x02);
    expect(r.monitor.calibration.phase).toBe('recording');
  });
});

describe('calibration start step', () => {
  it('stops the countdown at a disconnection and shows the dialog once', async () => {
    const { r, c } = await startStep('QX40S_O');
    await r.clock.advance(2500);
    expect(c.countdown).toBeLessThan(5);
    r.monitor.dropLink();
    await r.clock.advance(100);
    expect(c.countdown).toBe(5);
    expect(c.isRunning).toBe(false);
    await r.clock.advance(10_000);
    r.monitor.dropLink();
    await r.clock.advance(100);
    expect(r.flow.events.filter((e) => e.startsWith('disconnected'))).toEqual([
      'disconnected ecgbp_collection_failed ecgbp_ble_disconnect',
    ]);
    expect(r.flow.events.some((e) => e.startsWith('replace'))).toBe(false);
  });

  it('sends 0x02 and leaves on the back arrow', async () => {
    const { r, c } = await startStep('QX40S_U');
    c.stopCalibration();
    await r.clock.advance(100);
    expect(r.codes().at(-1)).toBe(0x02);
    expect(r.flow.events).toEqual(['leave']);
    expect(r.monitor.calibration.phase).toBe('idle');
  });
});

describe.each([
  ['QX40S_A', true],
  ['QX40S_C', true],
  ['QX40S_U', false],
])('calibration recording on %s', (family, keepsFrames) => {
  it('shows the recording until the monitor ends it, keeps its frames and goes on to the cuff step', async () => {
    const { r, c } = await recordingStep(family);
    await r.clock.advance(30_000);
    expect(c.calibrationSeconds).toBeGreaterThanOrEqual(28);
    expect(c.measureData.sys + c.measureData.dia + c.measureData.hr + c.measureData.spo2).toBe(0);
    expect(c.measureData.ppgData.length).toBeGreaterThan(0);
    await r.clock.advance(25_000);
    expect(r.flow.events).toEqual(['toast ecgbp_collection_success 1500']);
    expect(c.isCalibrating).toBe(false);
    expect(c.calibrationSeconds).toBeGreaterThanOrEqual(53);
    const raw = r.link.calibrationRawData;
    if (keepsFrames) {
      // Every 0x25 frame of the recording, whole, in order (over 50 s of them).
      expect(c.calibrationDataBuffer.length).toBeGreaterThan(780);
      expect(c.calibrationDataBuffer.every((h) => h.startsWith('55aa25') && h.length === 2 * 110)).toBe(true);
      expect(raw).toBe(c.calibrationDataBuffer.join(''));
    } else {
      expect(raw).toBe('');
    }
    await r.clock.advance(1500);
    expect(r.flow.events.at(-1)).toBe('replace /ecgbpUseBPDeviceCalibration');
    // No analysis and no heart rate were asked of the host; the queue never piled up.
    expect(r.signal.calls).not.toContain('initEcgAnalysis');
    expect(r.signal.calls).not.toContain('realtimeHR');
    expect(c.feed.maxDepth).toBeLessThan(5);
  });
});

describe('calibration recording', () => {
  it('ends with the finger-out dialog when the fingers lift; Try again goes back to step 1', async () => {
    const { r } = await recordingStep('QX40S_O', 'fingerOutLive');
    await r.clock.advance(10_000);
    expect(r.flow.events).toEqual(['warn fingerOut']);
    expect(r.codes().at(-1)).toBe(0x02);
    r.flow.tryAgain?.();
    expect(r.flow.events.at(-1)).toBe('replace /ecgbpPrepareCalibration');
  });

  it('ignores a second 0x02 frame and one after a failure dialog', async () => {
    const { r, c } = await recordingStep('QX40S_U', 'fingerOutLive');
    await r.clock.advance(10_000);
    expect(r.flow.events).toEqual(['warn fingerOut']);
    await c.processData([0x55, 0xaa, 0x02, 1, 0, 1, 3]);
    await r.clock.advance(2000);
    expect(r.flow.events).toEqual(['warn fingerOut']);
  });

  it('takes an end frame without payload as the end all the same', async () => {
    const r = await rig('QX40S_A');
    r.monitor.calibration.setFaults({ emptyEndFrame: true });
    r.monitor.calibration.recordingMs = 10_000;
    r.link.bleStartCalibration();
    await r.clock.advance(6000);
    const c = new EcgbpCalibrationController(r.flow, r.signal, r.link, async () => 'QX40S_A');
    stops.push(() => c.onClose());
    void c.initCalibration(2048, 1);
    await r.clock.advance(6000);
    expect(r.flow.events[0]).toBe('toast ecgbp_collection_success 1500');
    await c.processData([0x55, 0xaa, 0x02, 0, 0, 2]);
    await r.clock.advance(2000);
    expect(r.flow.events.filter((e) => e.startsWith('replace'))).toHaveLength(1);
  });

  it('shows the disconnection dialog once and stops decoding', async () => {
    const { r, c } = await recordingStep('QX40S_C');
    r.monitor.dropLink();
    await r.clock.advance(100);
    expect(c.isCalibrating).toBe(false);
    await r.clock.advance(5000);
    r.monitor.dropLink();
    await r.clock.advance(5000);
    expect(r.flow.events).toEqual(['disconnected ecgbp_collection_failed ecgbp_ble_disconnect']);
  });

  it('does not move to the cuff step once the page has closed', async () => {
    const r = await rig('QX40S_U');
    r.monitor.calibration.recordingMs = 8_000;
    r.link.bleStartCalibration();
    await r.clock.advance(6000);
    const c = new EcgbpCalibrationController(r.flow, r.signal, r.link, async () => 'QX40S_U');
    void c.initCalibration(2048, 1);
    await r.clock.advance(3000);
    expect(r.flow.events).toEqual(['toast ecgbp_collection_success 1500']);
    c.onClose();
    await r.clock.advance(2000);
    expect(r.flow.events).toEqual(['toast ecgbp_collection_success 1500']);
  });
});

describe('a failed calibration step', () => {
  type Cause = 'no named device' | 'a host filter call fails';
  const FAILED = 'toast ecgbp_collection_failed 1500';

  /** The step on QX40S_A, failing for `cause`; resolves once the failure toast is up. */
  async function failedStep(step: 'start' | 'recording', cause: Cause) {
    const r = await rig('QX40S_A');
    const name = async () => (cause === 'no named device' ? undefined : 'QX40S_A');
    if (cause === 'a host filter call fails')
      r.signal.failing = step === 'start' ? 'initEcgFilter' : 'ecgFilter';
    let c: EcgbpStartCalibrtionController | EcgbpCalibrationController;
    if (step === 'start') {
      const start = new EcgbpStartCalibrtionController(r.flow, r.signal, r.link, name);
      void start.init();
      c = start;
    } else {
      r.link.bleStartCalibration();
      await r.clock.advance(6000);
      const recording = new EcgbpCalibrationController(r.flow, r.signal, r.link, name);
      void recording.initCalibration(2048, 1);
      c = recording;
    }
    stops.push(() => c.onClose());
    for (let waited = 0; !r.flow.events.includes(FAILED); waited += 10) {
      if (waited > 5000) throw new Error(`no failure toast: ${r.flow.events.join(', ')}`);
      await r.clock.advance(10);
    }
    return { r, c };
  }

  describe.each([
    ['start', 'no named device'],
    ['start', 'a host filter call fails'],
    ['recording', 'no named device'],
    ['recording', 'a host filter call fails'],
  ] as const)('%s step, %s', (step, cause) => {
    it('shows the toast, then closes its own page once the toast has been read', async () => {
      const { r } = await failedStep(step, cause);
      await r.clock.advance(1400);
      expect(r.flow.events.filter((e) => e === 'close step')).toEqual([]);
      await r.clock.advance(200);
      expect(r.flow.events.filter((e) => e === 'close step')).toEqual(['close step']);
      // A plain pop would take whatever page is on top by then.
      expect(r.flow.events).not.toContain('leave');
    });

    it('closes nothing once the step has closed during the toast', async () => {
      const { r, c } = await failedStep(step, cause);
      await r.clock.advance(700);
      c.onClose();
      await r.clock.advance(5000);
      expect(r.flow.events).not.toContain('close step');
      expect(r.flow.events).not.toContain('leave');
    });
  });
});

describe('calibration recording seconds', () => {
  const on = (badSignal: boolean): LiveMoment => ({
    fingerOn: true,
    badSignal,
    sys: 0,
    dia: 0,
    spo2: 0,
    pr: 0,
  });

  /** Feeds n waveform frames (16 samples each) straight to the decoder. */
  async function feed(frames: number, badSignal: boolean) {
    const r = await rig('QX40S_C');
    const c = new EcgbpCalibrationController(r.flow, r.signal, r.link, async () => 'QX40S_C');
    stops.push(() => c.onClose());
    c.deviceName = 'QX40S_C';
    for (let n = 0; n < frames; n++)
      await c.processQx40s_bData(Array.from(waveformFrame(n, on(badSignal), 72)));
    return { r, c };
  }

  it.each([
    [109, 1744, 6, false],
    [110, 1760, 7, true],
  ])('a bad-signal bit after %i frames (%i samples, %i s) shows: %s', async (frames, samples, s, shown) => {
    const { c } = await feed(frames, true);
    expect(c.measureData.ecgData.length).toBe(samples);
    expect(c.calibrationSeconds).toBe(s);
    expect(c.isBadSignal).toBe(shown);
  });

  it('reads 60 s at 15,248 samples and ends with the bad-signal dialog past 15,249', async () => {
    const { r, c } = await feed(953, false);
    expect(c.measureData.ecgData.length).toBe(15_248);
    expect(c.calibrationSeconds).toBe(60);
    expect(r.flow.events).toEqual([]);
    await c.processQx40s_bData(Array.from(waveformFrame(953, on(false), 72)));
    expect(r.flow.events).toEqual(['warn badSignal']);
    expect(c.calibrationSeconds).toBe(60);
    expect(c.isCalibrating).toBe(false);
  });
});

describe('pace between decodes', () => {
  const on: LiveMoment = { fingerOn: true, badSignal: false, sys: 120, dia: 80, spo2: 98, pr: 72 };
  const frames = (family: string, n: number): Uint8Array[] =>
    family === 'QX40S_U'
      ? [frame22(n, on, 72, false), frame23(n, on, 72)]
      : [combinedFrame(family, n, on, 72)];

  // Two frames, the second arriving while the loop waits out the first one's budget: the gap between
  // the two decodes is that wait (the fake clock spends nothing on the decoding itself).
  it.each([
    ['calibration recording', 'QX40S_U', 80],
    ['calibration recording', 'QX40S_A', 31],
    ['measurement', 'QX40S_U', 79],
  ])('%s on %s takes the next frame %i ms after the last', async (step, family, gap) => {
    const r = step === 'measurement' ? await measureRig(family, 'steady') : await rig(family);
    if (step === 'measurement') rigs.push(r as unknown as CalibrationRig);
    const c =
      step === 'measurement'
        ? new EcgbpMeasureController(
            (r as Awaited<ReturnType<typeof measureRig>>).flow,
            r.signal,
            r.link,
            async () => family,
          )
        : new EcgbpCalibrationController((r as CalibrationRig).flow, r.signal, r.link, async () => family);
    stops.push(() => c.onClose());
    const taken: number[] = [];
    const dequeue = c.feed.dataQueue.dequeue.bind(c.feed.dataQueue);
    c.feed.dataQueue.dequeue = async () => {
      const item = await dequeue();
      if (item) taken.push(r.clock.now());
      return item;
    };
    void c.init(2048);
    await r.clock.advance(20);
    for (const f of frames(family, 0)) await c.processData(Array.from(f));
    await r.clock.advance(15);
    for (const f of frames(family, 1)) await c.processData(Array.from(f));
    await r.clock.advance(200);
    expect(taken).toHaveLength(2);
    expect((taken[1] as number) - (taken[0] as number)).toBe(gap);
  });
});
