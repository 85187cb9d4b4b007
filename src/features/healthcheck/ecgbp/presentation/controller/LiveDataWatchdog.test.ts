import { afterEach, describe, expect, it } from 'vitest';
import { MONITOR_FAMILIES } from '../../../../../../devhost/monitor/monitorFamilies';
import type { MonitorFaults } from '../../../../../../devhost/monitor/SimulatedMonitor';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { type CalibrationRig, calibrationRig } from '../../../../../testing/monitor/calibrationKit';
import { KitFlow } from '../../../../../testing/monitor/liveMeasureKit';
import { EcgbpCalibrationController } from './EcgbpCalibrationController';
import { EcgbpMeasureController } from './EcgbpMeasureController';
import { EcgbpOverviewController } from './EcgbpOverviewController';
import { EcgbpStartCalibrtionController } from './EcgbpStartCalibrtionController';
import { EcgbpStartMeasureController } from './EcgbpStartMeasureController';
import { LIVE_DATA_TIMEOUT_MS } from './LiveDataWatchdog';

const FAMILIES = MONITOR_FAMILIES.map((f) => f.name);

type Step = 'start measure' | 'live measurement' | 'start calibration' | 'calibration recording';

interface Running {
  rig: CalibrationRig;
  /** What the step asked of the screen, in order. */
  events: () => string[];
  tryAgain: () => void;
  running: () => boolean;
  /** The stop command of the step: 0x21 for a measurement, 0x02 for a calibration. */
  stopCode: number;
  /** Where Try again leads. */
  retryRoute: string;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
  InstanceContainer.reset();
});

/** The step running on a monitor of the family, with the faults switched on before it starts. */
async function runStep(
  step: Step,
  family: string,
  script: string,
  faults: Partial<MonitorFaults>,
  opts: { linkDown?: boolean } = {},
) {
  const rig = await calibrationRig(family, script);
  cleanups.push(() => rig.dispose());
  const name = async () => family;
  const faultsOn = async () => {
    rig.monitor.setFaults(faults);
    if (opts.linkDown) await rig.link.disposeController();
  };
  if (step === 'start measure' || step === 'live measurement') {
    if (step === 'live measurement') {
      // The start step's command and five seconds of stream before the live page opens.
      rig.link.bleStartMeasure();
      await rig.clock.advance(6000);
    }
    await faultsOn();
    const kit = new KitFlow();
    if (step === 'start measure') {
      const c = new EcgbpStartMeasureController(kit, rig.signal, rig.link, name);
      cleanups.push(() => c.onClose());
      void c.init();
      return running(
        rig,
        () => kit.events,
        kit,
        () => c.isRunning,
        0x21,
        '/ecgbpStartMeasure',
      );
    }
    const c = new EcgbpMeasureController(kit, rig.signal, rig.link, name);
    cleanups.push(() => c.onClose());
    void c.init(2048);
    return running(
      rig,
      () => kit.events,
      kit,
      () => c.isMeasuring,
      0x21,
      '/ecgbpStartMeasure',
    );
  }
  if (step === 'start calibration') {
    InstanceContainer.put(EcgbpOverviewController, () => new EcgbpOverviewController(undefined, rig.link));
    await faultsOn();
    const c = new EcgbpStartCalibrtionController(rig.flow, rig.signal, undefined, name);
    cleanups.push(() => c.onClose());
    void c.init();
    return running(
      rig,
      () => rig.flow.events,
      rig.flow,
      () => c.isRunning,
      0x02,
      '/ecgbpPrepareCalibration',
    );
  }
  rig.link.bleStartCalibration();
  await rig.clock.advance(6000);
  await faultsOn();
  const c = new EcgbpCalibrationController(rig.flow, rig.signal, rig.link, name);
  cleanups.push(() => c.onClose());
  void c.initCalibration(2048, 1);
  return running(
    rig,
    () => rig.flow.events,
    rig.flow,
    () => c.isMeasuring,
    0x02,
    '/ecgbpPrepareCalibration',
  );
}

function running(
  rig: CalibrationRig,
  events: () => string[],
  flow: { tryAgain: (() => void) | undefined },
  isRunning: () => boolean,
  stopCode: number,
  retryRoute: string,
): Running {
  return {
    rig,
    events,
    tryAgain: () => flow.tryAgain?.(),
    running: isRunning,
    stopCode,
    retryRoute,
  };
}

/** Advances until the step shows a dialog (or a minute has passed); gives the time that took. */
async function untilEnded(s: Running): Promise<number> {
  const began = s.rig.clock.now();
  while (!s.events().some((e) => e.startsWith('warn') || e.startsWith('disconnected'))) {
    if (s.rig.clock.now() - began > 60_000) break;
    await s.rig.clock.advance(100);
  }
  return s.rig.clock.now() - began;
}

const STEPS: Step[] = ['start measure', 'live measurement', 'start calibration', 'calibration recording'];
const START_STEPS: Step[] = ['start measure', 'start calibration'];

describe.each(FAMILIES)('a live step on %s ends when its stream stops with the link up', (family) => {
  it.each(STEPS)('%s: stopped 2 s in, the monitor stopped and the bad-signal dialog', async (step) => {
    // Fingers never on, so no countdown moves a start step on before the time-out.
    const script = START_STEPS.includes(step) ? 'fingerNever' : 'steady';
    const s = await runStep(step, family, script, {});
    await s.rig.clock.advance(2000);
    expect(s.running()).toBe(true);
    s.rig.monitor.setFaults({ liveStreamStops: true });
    const took = await untilEnded(s);
    expect(took).toBeGreaterThanOrEqual(LIVE_DATA_TIMEOUT_MS - 200);
    expect(took).toBeLessThanOrEqual(LIVE_DATA_TIMEOUT_MS + 200);
    expect(s.events().filter((e) => e.startsWith('warn'))).toEqual(['warn badSignal']);
    expect(s.running()).toBe(false);
    expect(s.rig.codes().at(-1)).toBe(s.stopCode);
    // The link stayed up the whole time; nothing more happens while the dialog is up.
    expect(s.rig.link.bleStatus).toBe('connected');
    const before = s.events().length;
    await s.rig.clock.advance(70_000);
    expect(s.events()).toHaveLength(before);
    s.tryAgain();
    expect(s.events().at(-1)).toBe(`replace ${s.retryRoute}`);
  });
});

describe.each(FAMILIES)('a start step on %s that never gets its stream', (family) => {
  it.each(
    START_STEPS.flatMap((step) => [
      [step, 'the stream never comes', { liveStreamStops: true }, LIVE_DATA_TIMEOUT_MS] as const,
      [step, 'the monitor never answers', { silent: true }, LIVE_DATA_TIMEOUT_MS] as const,
      [
        step,
        'the start write fails with status 133',
        { failWrites: step === 'start measure' ? '20' : '01' },
        200,
      ] as const,
    ]),
  )('%s, %s: ends with the bad-signal dialog', async (step, _n, faults, within) => {
    const s = await runStep(step, family, 'steady', faults);
    const took = await untilEnded(s);
    expect(took).toBeLessThanOrEqual(within + 200);
    expect(s.events().filter((e) => e.startsWith('warn'))).toEqual(['warn badSignal']);
    expect(s.events().some((e) => e.startsWith('replace'))).toBe(false);
    expect(s.running()).toBe(false);
    expect(s.rig.codes().at(-1)).toBe(s.stopCode);
  });
});

describe('live-data time-out', () => {
  it('counts only live frames: replies of the monitor arriving meanwhile do not keep a silent step alive', async () => {
    const s = await runStep('live measurement', 'QX40S_U', 'steady', {});
    await s.rig.clock.advance(2000);
    s.rig.monitor.setFaults({ liveStreamStops: true });
    const poll = s.rig.clock.setInterval(() => void s.rig.link.bleGetPower(), 500);
    cleanups.push(() => s.rig.clock.clearInterval(poll));
    const took = await untilEnded(s);
    expect(took).toBeLessThanOrEqual(LIVE_DATA_TIMEOUT_MS + 200);
    expect(s.events()).toContain('warn badSignal');
  });

  it('a stream that falls silent for less than the time-out only pauses the step', async () => {
    const s = await runStep('live measurement', 'QX40S_A', 'steady', {});
    await s.rig.clock.advance(5000);
    s.rig.monitor.setFaults({ liveStreamStops: true });
    await s.rig.clock.advance(LIVE_DATA_TIMEOUT_MS - 500);
    s.rig.monitor.setFaults({ liveStreamStops: false });
    await s.rig.clock.advance(40_000);
    expect(s.events().filter((e) => e.startsWith('warn'))).toEqual([]);
    expect(s.events()).toContain('result');
  });

  it('a link lost while the stream is silent shows the disconnection dialog alone', async () => {
    const s = await runStep('live measurement', 'QX40S_O', 'steady', {});
    s.rig.monitor.setFaults({ liveStreamStops: true });
    await s.rig.clock.advance(2000);
    s.rig.monitor.dropLink();
    await s.rig.clock.advance(LIVE_DATA_TIMEOUT_MS * 3);
    expect(s.events()).toEqual(['disconnected ecgbp_measurement_failed']);
  });

  it.each([
    ['start measure', 'disconnected ecgbp_collection_failed', 200],
    ['live measurement', 'disconnected ecgbp_measurement_failed', LIVE_DATA_TIMEOUT_MS + 200],
    ['start calibration', 'disconnected ecgbp_collection_failed ecgbp_ble_disconnect', 200],
    [
      'calibration recording',
      'disconnected ecgbp_collection_failed ecgbp_ble_disconnect',
      LIVE_DATA_TIMEOUT_MS + 200,
    ],
  ] as const)(
    '%s opened with the link already down ends with the disconnection dialog',
    async (step, dialog, within) => {
      const s = await runStep(step, 'QX40S_U', 'steady', {}, { linkDown: true });
      const took = await untilEnded(s);
      expect(took).toBeLessThanOrEqual(within);
      expect(s.events()).toEqual([dialog]);
      expect(s.running()).toBe(false);
    },
  );
});
