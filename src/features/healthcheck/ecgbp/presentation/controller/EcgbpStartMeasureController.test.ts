import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { type MeasureRig, measureRig } from '../../../../../testing/monitor/liveMeasureKit';
import { EcgbpStartMeasureController } from './EcgbpStartMeasureController';

const rigs: MeasureRig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.dispose();
});

async function start(family: string, script = 'steady', name: string | undefined = family) {
  const rig = await measureRig(family, script);
  rigs.push(rig);
  const c = new EcgbpStartMeasureController(rig.flow, rig.signal, rig.link, async () => name);
  const counts: number[] = [];
  const stop = reaction(
    () => c.countdown,
    (n) => counts.push(n),
  );
  rigs.push({ dispose: stop } as unknown as MeasureRig);
  void c.init();
  await rig.clock.advance(20);
  return { rig, c, counts };
}

describe.each(['QX40S_A', 'QX40S_C', 'QX40S_U'])('start step on %s', (family) => {
  it('starts the monitor, counts five seconds of fingers and hands over the baseline', async () => {
    const { rig, c, counts } = await start(family);
    expect(rig.signal.calls.slice(0, 2)).toEqual(['initEcgFilter', 'setEcgFilter']);
    expect(rig.codes().at(-1)).toBe(0x20);
    await rig.clock.advance(7000);
    expect(counts).toEqual([4, 3, 2, 1, 0, 5]);
    const replace = rig.flow.events.find((e) => e.startsWith('replace'));
    const baseline = Number(JSON.parse(replace?.slice('replace /ecgbpMeasure '.length) ?? '{}').baseline);
    // Fingers on a centred trace: the middle of the sorted samples lies near 2048.
    expect(Math.abs(baseline - 2048)).toBeLessThan(80);
    expect(c.isRunning).toBe(false);
    // The monitor is not stopped: it streams on into the live step.
    expect(rig.codes()).not.toContain(0x21);
    expect(rig.monitor.live.running).toBe(true);
  });
});

describe('start step', () => {
  it('puts the countdown back to 5 when the fingers lift, and counts again from the next touch', async () => {
    const { rig, counts } = await start('QX40S_O', 'fingerBounce');
    await rig.clock.advance(10_000);
    expect(counts.slice(0, 4)).toEqual([4, 3, 5, 4]);
    expect(rig.flow.events.filter((e) => e.startsWith('replace'))).toHaveLength(1);
  });

  it('waits at 5 while the fingers never touch', async () => {
    const { rig, c } = await start('QX40S_U', 'fingerNever');
    await rig.clock.advance(10_000);
    expect(c.countdown).toBe(5);
    expect(rig.flow.events).toEqual([]);
  });

  it('stops the countdown on a disconnection and shows one dialog for several losses', async () => {
    const { rig, c } = await start('QX40S_A');
    await rig.clock.advance(2700);
    expect(c.countdown).toBeLessThan(5);
    rig.monitor.dropLink();
    await rig.clock.advance(3000);
    rig.monitor.dropLink();
    await rig.clock.advance(6000);
    expect(c.countdown).toBe(5);
    expect(rig.flow.events).toEqual(['disconnected ecgbp_collection_failed']);
  });

  it('fails at once without an advertised name, starting nothing', async () => {
    const { rig } = await start('QX40S_A', 'steady', '');
    expect(rig.flow.events).toEqual(['fail 1500']);
    expect(rig.codes()).not.toContain(0x20);
  });

  it('stops the monitor and the countdown on the back arrow', async () => {
    const { rig, c } = await start('QX40S_O');
    await rig.clock.advance(2500);
    c.stopMeasure();
    await rig.clock.advance(5000);
    expect(c.countdown).toBe(5);
    expect(rig.codes().at(-1)).toBe(0x21);
    expect(rig.flow.events).toEqual([]);
  });
});
