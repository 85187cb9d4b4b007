import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { type CalibrationRig, calibrationRig } from '../../src/testing/monitor/calibrationKit';

const rigs: CalibrationRig[] = [];
afterEach(() => {
  for (const r of rigs.splice(0)) r.dispose();
});

async function rig(family = 'QX40S_U') {
  const r = await calibrationRig(family);
  rigs.push(r);
  // The monitor's own replies, without the live frames.
  const frames: number[][] = [];
  const seen = () => frames;
  const dispose = reaction(
    () => r.link.receivedFrame,
    (f) => {
      if (f[2] !== 0x22 && f[2] !== 0x23 && f[2] !== 0x25) frames.push([...f]);
    },
  );
  rigs.push({ dispose } as unknown as CalibrationRig);
  return { r, seen };
}

const reply = (frames: number[][], code: number) => frames.filter((f) => f[2] === code).at(-1);

describe('simulated monitor in calibration mode', () => {
  it('ends the recording with a 0x02 frame the recording time after the fingers came on', async () => {
    const { r, seen } = await rig();
    r.monitor.calibration.recordingMs = 10_000;
    r.link.bleStartCalibration();
    await r.clock.advance(10_400);
    expect(reply(seen(), 0x02)).toBeUndefined();
    expect(r.monitor.live.running).toBe(true);
    await r.clock.advance(200);
    expect(reply(seen(), 0x02)).toEqual([0x55, 0xaa, 0x02, 1, 0, 1, 4]);
    expect(r.monitor.live.running).toBe(false);
    expect(r.monitor.calibration.phase).toBe('recorded');
  });

  it('sends the end frame without payload when told to', async () => {
    const { r, seen } = await rig();
    r.monitor.calibration.setFaults({ emptyEndFrame: true });
    r.monitor.calibration.recordingMs = 2_000;
    r.link.bleStartCalibration();
    await r.clock.advance(3_000);
    expect(reply(seen(), 0x02)).toEqual([0x55, 0xaa, 0x02, 0, 0, 2]);
  });

  it('stops on the phone 0x02 and then refuses the reference: no recording was completed', async () => {
    const { r, seen } = await rig();
    r.link.bleStartCalibration();
    await r.clock.advance(5_000);
    r.link.bleStopCalibration();
    await r.clock.advance(100);
    expect(r.monitor.live.running).toBe(false);
    r.link.sendCalibrationInfo(120, 80);
    await r.clock.advance(100);
    expect(reply(seen(), 0x03)?.[5]).toBe(1);
  });

  it.each([
    [120, 114, 1],
    [121, 114, 0],
  ])('after a recording takes %i/%i with byte 5 = %i', async (sys, dia, b5) => {
    const { r, seen } = await rig();
    r.monitor.calibration.recordingMs = 2_000;
    r.link.bleStartCalibration();
    await r.clock.advance(3_000);
    r.link.sendCalibrationInfo(sys, dia);
    await r.clock.advance(100);
    expect(reply(seen(), 0x03)?.[5]).toBe(b5);
  });

  it('reports the new calibration with today\u2019s date, and keeps it for the next query', async () => {
    const { r, seen } = await rig();
    r.monitor.calibration.recordingMs = 2_000;
    r.link.bleStartCalibration();
    await r.clock.advance(3_000);
    r.link.sendCalibrationInfo(130, 85);
    await r.clock.advance(100);
    r.link.finishCalibration(172);
    await r.clock.advance(100);
    r.link.bleGetCalibration();
    await r.clock.advance(100);
    const today = new Date(r.clock.now());
    expect(reply(seen(), 0x05)?.slice(5, 12)).toEqual([
      1,
      today.getFullYear() - 2000,
      today.getMonth() + 1,
      today.getDate(),
      130,
      85,
      172,
    ]);
    expect(r.monitor.calibrationDate?.day).toBe(today.getDate());
  });

  it('drops the link on the command it is told to', async () => {
    const { r } = await rig();
    r.monitor.calibration.setFaults({ dropAt: '01' });
    r.link.bleStartCalibration();
    await r.clock.advance(100);
    expect(r.monitor.isConnected).toBe(false);
  });
});
