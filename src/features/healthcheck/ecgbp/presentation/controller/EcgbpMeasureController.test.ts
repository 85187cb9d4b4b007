import { afterEach, describe, expect, it } from 'vitest';
import { type MeasureRig, measureRig } from '../../../../../testing/monitor/liveMeasureKit';
import { EcgbpMeasureController } from './EcgbpMeasureController';

const rigs: MeasureRig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.dispose();
});

/** A live step on a monitor already streaming (the start step sent 0x20), as the live page opens it. */
async function live(family: string, script = 'steady', baseline = 2048) {
  const rig = await measureRig(family, script);
  rigs.push(rig);
  const c = new EcgbpMeasureController(rig.flow, rig.signal, rig.link, async () => family);
  // The start step has run its five seconds on the same stream.
  rig.link.bleStartMeasure();
  await rig.clock.advance(6000);
  void c.init(baseline);
  await rig.clock.advance(10);
  return { rig, c };
}

describe.each([
  ['QX40S_A', 125, 15000, 15000],
  ['QX40S_O', 125, 15000, 15000],
  ['QX40S_C', 250, 7500, 15000],
  ['QX40S_U', 50, 1500, 0],
])('live measurement on %s', (family, ppgRate, ppgLength, originalLength) => {
  it('counts the seconds, publishes the vitals and hands the host a 30-second record', async () => {
    const { rig, c } = await live(family);
    expect(c.ppgRate).toBe(ppgRate);
    await rig.clock.advance(10_000);
    expect(c.measureSeconds).toBeGreaterThanOrEqual(9);
    expect(c.measureSeconds).toBeLessThanOrEqual(10);
    expect(c.measureData).toMatchObject({ sys: 122, dia: 79, spo2: 98, pr: 72 });
    expect(c.measureData.hr).toBeGreaterThan(60);
    expect(c.measureData.hr).toBeLessThan(85);
    // The shown trace is centred: R waves about 1 mV (264) above the 2048 line.
    const shown = c.ecgSamples.slice(-1000);
    expect(Math.max(...shown)).toBeGreaterThan(2048 + 150);
    expect(Math.min(...shown)).toBeGreaterThan(2048 - 200);

    await rig.clock.advance(22_000);
    expect(rig.flow.saved).toHaveLength(1);
    const args = rig.flow.saved[0];
    expect(Object.keys(args ?? {})).toEqual([
      'spo2',
      'pr',
      'hr',
      'sys',
      'dia',
      'calibrationParm',
      'deviceName',
      'ecgData',
      'ecgData_Original',
      'analysisEcgData',
      'ppgWaveform',
    ]);
    expect(args?.deviceName).toBe(family);
    expect(args?.calibrationParm.startsWith('55aa05')).toBe(true);
    expect(args?.ecgData).toHaveLength(7500);
    expect(args?.ecgData.every((v) => /^-?\d+$/.test(v))).toBe(true);
    expect(args?.ppgWaveform.length).toBeLessThanOrEqual(ppgLength);
    expect(args?.ppgWaveform.length).toBe(Math.min(ppgLength, c.ppgSamples.length));
    expect(args?.ecgData_Original.length).toBe(Math.min(originalLength, c.rawEcgData.length));
    expect(args?.analysisEcgData).toHaveLength(originalLength === 0 ? 0 : 7500);
    expect(args?.ecgData_Original.length).toBeGreaterThanOrEqual(originalLength === 0 ? 0 : 7500);
    // Stopped at success: 0x21 went out, and the result page got the host's heart rate and version.
    expect(rig.codes().at(-1)).toBe(0x21);
    expect(c.isMeasuring).toBe(false);
    expect(rig.flow.results[0]).toMatchObject({ uuid: 'rec-1', hr: 72, version: 6, deviceName: family });
    expect(rig.flow.results[0]?.ecgData.split(',')).toEqual(args?.ecgData);
  });
});

describe('live measurement endings', () => {
  it.each(['noVitals', 'badSignal'])(
    '%s: no record, the bad-signal warning after second 60 and a stop command',
    async (script) => {
      const { rig, c } = await live('QX40S_O', script);
      await rig.clock.advance(30_000);
      expect(c.isBadSignal).toBe(script === 'badSignal');
      await rig.clock.advance(32_000);
      expect(rig.flow.saved).toEqual([]);
      expect(rig.flow.events).toEqual(['warn badSignal']);
      expect(c.measureSeconds).toBe(61);
      expect(rig.codes().at(-1)).toBe(0x21);
      rig.flow.tryAgain?.();
      expect(rig.flow.events.at(-1)).toBe('replace /ecgbpStartMeasure');
    },
  );

  it('ends with the finger-out warning when the fingers leave, sending 0x21', async () => {
    const { rig, c } = await live('QX40S_U', 'fingerOutLive');
    await rig.clock.advance(20_000);
    expect(rig.flow.events).toEqual(['warn fingerOut']);
    expect(c.isMeasuring).toBe(false);
    expect(rig.codes().at(-1)).toBe(0x21);
  });

  it('shows a new disconnection dialog on each loss and sends no stop command', async () => {
    const { rig, c } = await live('QX40S_A');
    await rig.clock.advance(3000);
    rig.monitor.dropLink();
    await rig.clock.advance(4000);
    rig.monitor.dropLink();
    await rig.clock.advance(100);
    expect(rig.flow.events).toEqual([
      'disconnected ecgbp_measurement_failed',
      'disconnected ecgbp_measurement_failed',
    ]);
    expect(c.isMeasuring).toBe(false);
    expect(rig.codes().filter((x) => x === 0x21)).toEqual([]);
  });

  it('fails, and stops, when a host filter call fails', async () => {
    const { rig, c } = await live('QX40S_O');
    await rig.clock.advance(2000);
    rig.signal.failing = 'ecgFilter';
    await rig.clock.advance(500);
    expect(rig.flow.events).toEqual(['fail 1500']);
    expect(c.isMeasuring).toBe(false);
    expect(rig.codes().at(-1)).toBe(0x21);
  });

  it('fails when the host does not store the record', async () => {
    const { rig } = await live('QX40S_C');
    rig.flow.saveAnswer = async () => ({ ok: false, reason: 'code "1"' });
    await rig.clock.advance(32_000);
    expect(rig.flow.events).toEqual(['save', 'fail 1500']);
  });
});

describe('live vitals', () => {
  it('keeps the last real value through all-zero frames, never inventing one', async () => {
    const { rig, c } = await live('QX40S_A', 'sparseVitals');
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      await rig.clock.advance(250);
      seen.push(c.measureData.sys);
    }
    const firstReal = seen.findIndex((v) => v !== 0);
    expect(firstReal).toBeGreaterThan(0);
    expect(seen.slice(firstReal).every((v) => v === 122)).toBe(true);
    expect(seen.slice(0, firstReal).every((v) => v === 0)).toBe(true);
  });

  it.each(['QX40S_O', 'QX40S_B'])('%s reads blood pressure above 255', async (family) => {
    const { rig, c } = await live(family, 'highPressure');
    await rig.clock.advance(5000);
    expect([c.measureData.sys, c.measureData.dia]).toEqual([260, 258]);
  });

  it('shows the bad-signal warning only from second 7', async () => {
    const { rig, c } = await live('QX40S_U', 'steady');
    rig.monitor.live.script = { ...rig.monitor.live.script, badSignal: [{ from: 0, to: 1e9 }] };
    const at: [number, boolean][] = [];
    for (let i = 0; i < 36; i++) {
      await rig.clock.advance(250);
      at.push([c.measureSeconds, c.isBadSignal]);
    }
    expect(at.filter(([s]) => s === 6).every(([, b]) => !b)).toBe(true);
    expect(at.filter(([s]) => s === 7).every(([, b]) => b)).toBe(true);
  });

  it.each(['lone22', 'lone23', 'headerInPayload'])(
    'pairs stay whole with %s: 20 samples per pair, none doubled',
    async (script) => {
      const { rig, c } = await live('QX40S_U', script);
      const before = rig.monitor.live.sent;
      await rig.clock.advance(4000);
      expect(c.ecgSamples.length % 20).toBe(0);
      const pairs = c.ecgSamples.length / 20;
      // Every lone 0x22 costs its pair; nothing else is lost or shown twice.
      const sent = rig.monitor.live.sent - before;
      const lone = (n: number) => Math.floor((n + 12) / 25);
      const lost = script === 'lone22' ? lone(rig.monitor.live.sent) - lone(before) : 0;
      expect(pairs).toBeGreaterThanOrEqual(sent - lost - 3);
      expect(pairs).toBeLessThanOrEqual(sent - lost);
      expect(c.measureData.sys).toBe(122);
    },
  );
});

describe('live page life cycle', () => {
  it('clears everything when the page closes and starts again from 60 with the new baseline', async () => {
    const { rig, c } = await live('QX40S_O');
    await rig.clock.advance(3000);
    c.stopMeasure();
    c.disposeWorker();
    c.clearPageData();
    expect(c.measureSeconds).toBe(60);
    expect(c.ecgSamples).toEqual([]);
    expect(c.measureData.sys).toBe(0);
    rig.link.bleStartMeasure();
    await rig.clock.advance(1000);
    void c.init(2100);
    await rig.clock.advance(20);
    expect(c.baseline).toBe(2100);
    await rig.clock.advance(2000);
    expect(c.measureSeconds).toBe(2);
  });
});

describe('live decoding while the host answers late', () => {
  /** A live step whose host answers every call `delayMs` later, calls overlapping. */
  async function delayed(family: string, delayMs: number) {
    const rig = await measureRig(family, 'steady');
    rigs.push(rig);
    const c = new EcgbpMeasureController(rig.flow, rig.signal, rig.link, async () => family);
    rig.link.bleStartMeasure();
    await rig.clock.advance(6000);
    void c.init(2048);
    // Late from the first frame on, so every run decodes the same stream from the same frame.
    await rig.clock.advance(0);
    rig.signal.delayMs = delayMs;
    return { rig, c };
  }

  // 40 ms is longer than a combined frame's 32 ms budget: waiting for each frame's answers before
  // sending the next frame's calls falls a frame behind every five frames.
  it.each(['QX40S_A', 'QX40S_O'])(
    '%s keeps up with answers 40 ms late, sending the calls in the same order and applying the answers in order',
    async (family) => {
      // One rig at a time: they share the platform's clock.
      const prompt = await delayed(family, 0);
      await prompt.rig.clock.advance(10_000);
      prompt.c.stopMeasure();
      prompt.rig.dispose();
      const late = await delayed(family, 40);
      await late.rig.clock.advance(10_000);
      expect(late.c.feed.maxDepth).toBeLessThanOrEqual(2);
      expect(late.c.measureSeconds).toBeGreaterThanOrEqual(prompt.c.measureSeconds - 1);
      const n = late.c.ecgSamples.length;
      // At most the frames whose answers are on their way.
      expect(n).toBeGreaterThanOrEqual(prompt.c.ecgSamples.length - 3 * 8);
      // The host's filters keep state: the same calls in the same order give the same trace.
      expect(late.c.ecgSamples).toEqual(prompt.c.ecgSamples.slice(0, n));
      expect(late.c.ppgSamples).toEqual(prompt.c.ppgSamples.slice(0, late.c.ppgSamples.length));
      expect(late.rig.signal.calls).toEqual(prompt.rig.signal.calls.slice(0, late.rig.signal.calls.length));
      expect(late.c.measureData.hr).toBe(prompt.c.measureData.hr);
    },
  );

  it('a failed call ends the measurement once, and the answers still in flight are not applied', async () => {
    const { rig, c } = await delayed('QX40S_O', 40);
    await rig.clock.advance(2000);
    rig.signal.failing = 'ppgFilter';
    await rig.clock.advance(200);
    expect(rig.flow.events).toEqual(['fail 1500']);
    expect(c.isMeasuring).toBe(false);
    expect(rig.codes().at(-1)).toBe(0x21);
    const shown = c.ecgSamples.length;
    rig.signal.failing = undefined;
    await rig.clock.advance(1000);
    expect(c.ecgSamples.length).toBe(shown);
    expect(c.feed.inFlight).toBe(0);
  });

  it('the stop ends the loop: no call goes out after it and no answer in flight is applied', async () => {
    const { rig, c } = await delayed('QX40S_A', 40);
    await rig.clock.advance(3000);
    c.stopMeasure();
    const calls = rig.signal.calls.length;
    const shown = c.ecgSamples.length;
    const published = c.measureData;
    await rig.clock.advance(1000);
    expect(rig.signal.calls.length).toBe(calls);
    expect(c.ecgSamples.length).toBe(shown);
    expect(c.measureData).toBe(published);
    expect(c.feed.inFlight).toBe(0);
  });
});
