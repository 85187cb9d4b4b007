import { describe, expect, it } from 'vitest';
import { FrameCutter } from '../../src/features/healthcheck/ecgbp/analyser/FrameCutter';
import { FakeClock } from '../../src/testing/platform/fakeClock';
import { liveFramesAt, liveMoment, liveScriptByName } from './liveStream';
import { familyByName, MONITOR_NOTIFY, MONITOR_SERVICE, MONITOR_WRITE } from './monitorFamilies';
import { SimulatedBleCentral } from './SimulatedBleCentral';
import { SimulatedMonitor } from './SimulatedMonitor';

function command(code: number): DataView {
  return new DataView(Uint8Array.from([0x55, 0xaa, code, 0, 0, 0, code & 0xff]).buffer);
}

/** A pair-family or handshake-free link is enough here: the stream does not depend on the exchange. */
async function streaming(name: string) {
  const clock = new FakeClock();
  const central = new SimulatedBleCentral(clock);
  const family = { ...familyByName(name), handshake: false };
  const monitor = central.addMonitor(new SimulatedMonitor({ family, deviceId: 'M1', clock }));
  const pending = central.connect('M1');
  await clock.advance(200);
  await pending;
  await central.requestMtu('M1', 256);
  const cutter = new FrameCutter({ threeByteRecordLength: () => false });
  const frames: { at: number; bytes: Uint8Array }[] = [];
  await central.startNotifications('M1', MONITOR_SERVICE, MONITOR_NOTIFY, (v) => {
    for (const f of cutter.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)))
      frames.push({ at: clock.now(), bytes: f });
  });
  const send = (code: number) => central.write('M1', MONITOR_SERVICE, MONITOR_WRITE, command(code));
  return { clock, central, monitor, frames, send };
}

describe('live stream after the start command', () => {
  it.each([
    ['QX40S_A', 32, [0x25], 110],
    ['QX40S_O', 32, [0x25], 110],
    ['QX40S_C', 64, [0x25], 110],
    ['QX40S_U', 80, [0x22, 0x23], 57],
  ])('%s sends every %i ms, frames %j, %i bytes per send', async (name, cadence, codes, bytes) => {
    const t = await streaming(name);
    await t.send(0x20);
    await t.clock.advance(1000);
    const sends = Math.floor(1000 / cadence);
    expect(t.frames.length).toBeGreaterThanOrEqual((sends - 1) * codes.length);
    expect(t.frames.slice(0, codes.length).map((f) => f.bytes[2])).toEqual(codes);
    const firstSend = t.frames.slice(0, codes.length).reduce((n, f) => n + f.bytes.length, 0);
    expect(firstSend).toBe(bytes);
    const starts = t.frames.filter((f) => f.bytes[2] === codes[0]).map((f) => f.at);
    expect((starts[5] as number) - (starts[4] as number)).toBe(cadence);
  });

  it('stops at the stop command and at a link loss, and runs on without a second start', async () => {
    const t = await streaming('QX40S_O');
    await t.send(0x20);
    await t.clock.advance(500);
    await t.send(0x21);
    await t.clock.advance(100);
    const n = t.frames.length;
    await t.clock.advance(500);
    expect(t.frames.length).toBe(n);
    await t.send(0x20);
    await t.clock.advance(3000);
    expect(t.monitor.live.sent).toBeGreaterThan(90);
    t.monitor.dropLink();
    expect(t.monitor.live.running).toBe(false);
  });
});

describe('live frame layouts', () => {
  const at = (name: string, script: string, n: number) =>
    liveFramesAt(familyByName(name), liveScriptByName(script), n).map((f) => Array.from(f));

  it('carries blood pressure above 255 in the extension bits of 0x25 and in two bytes of 0x22', () => {
    const [f25] = at('QX40S_A', 'highPressure', 200);
    expect([f25?.[103], f25?.[104], f25?.[107]]).toEqual([4, 2, 0xc0]);
    const [f22] = at('QX40S_U', 'highPressure', 100);
    expect(f22?.slice(37, 41)).toEqual([1, 4, 1, 2]);
  });

  it('flags finger off in the status bits of 0x25 and bytes 43 and 44 of 0x22', () => {
    const [f25] = at('QX40S_O', 'fingerNever', 10);
    expect((f25?.[108] ?? 0) & 0x0c).not.toBe(0);
    const [f22] = at('QX40S_B', 'fingerNever', 10);
    expect([f22?.[43], f22?.[44]]).toEqual([1, 1]);
    expect(at('QX40S_B', 'steady', 10)[0]?.slice(43, 45)).toEqual([0, 0]);
  });

  it('puts 55 AA 23 inside a 0x22 payload, and sends lone 0x22 and 0x23 frames', () => {
    const [f22] = at('QX40S_U', 'headerInPayload', 15);
    expect(f22?.slice(5, 8)).toEqual([0x55, 0xaa, 0x23]);
    expect(at('QX40S_U', 'lone22', 12).map((f) => f[2])).toEqual([0x22]);
    expect(at('QX40S_U', 'lone23', 12).map((f) => f[2])).toEqual([0x22, 0x23, 0x23]);
  });

  it('sends vitals as the script says: late, never, or only in the first frame of each second', () => {
    const late = liveScriptByName('vitalsLate');
    expect(liveMoment(late, 41.9, true).sys).toBe(0);
    expect(liveMoment(late, 42, true).sys).toBe(122);
    expect(liveMoment(liveScriptByName('noVitals'), 50, true)).toMatchObject({ sys: 0, dia: 0, spo2: 98 });
    const sparse = liveScriptByName('sparseVitals');
    expect(liveMoment(sparse, 10, false)).toMatchObject({ sys: 0, dia: 0, spo2: 0, pr: 0 });
    expect(liveMoment(sparse, 10, true)).toMatchObject({ sys: 122, dia: 79, spo2: 98, pr: 72 });
  });
});
