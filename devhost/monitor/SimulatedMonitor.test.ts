import { describe, expect, it } from 'vitest';
import { FrameCutter } from '../../src/features/healthcheck/ecgbp/analyser/FrameCutter';
import { answerParams, decodePassword } from '../../src/features/healthcheck/ecgbp/analyser/handshake';
import { FakeClock } from '../../src/testing/platform/fakeClock';
import {
  familyByName,
  MONITOR_FAMILIES,
  MONITOR_NOTIFY,
  MONITOR_SERVICE,
  MONITOR_WRITE,
} from './monitorFamilies';
import { SimulatedBleCentral } from './SimulatedBleCentral';
import { SimulatedMonitor } from './SimulatedMonitor';

function command(code: number, p1 = 0, p2 = 0, p3 = 0): DataView {
  return new DataView(Uint8Array.from([0x55, 0xaa, code, p1, p2, p3, (code + p1 + p2 + p3) & 0xff]).buffer);
}

/** A monitor on the radio with notifications on, and what arrives cut into frames. */
async function linked(name: string, mtu = 256) {
  const clock = new FakeClock();
  const central = new SimulatedBleCentral(clock);
  const monitor = central.addMonitor(
    new SimulatedMonitor({ family: familyByName(name), deviceId: 'M1', clock, offlineRecordCount: 3 }),
  );
  const pending = central.connect('M1');
  await clock.advance(200);
  await pending;
  await central.requestMtu('M1', mtu);
  const cutter = new FrameCutter({ threeByteRecordLength: () => name === 'QX40S_A' });
  const frames: Uint8Array[] = [];
  const sizes: number[] = [];
  await central.startNotifications('M1', MONITOR_SERVICE, MONITOR_NOTIFY, (v) => {
    sizes.push(v.byteLength);
    frames.push(...cutter.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
  });
  const send = async (code: number, p1 = 0, p2 = 0) => {
    await central.write('M1', MONITOR_SERVICE, MONITOR_WRITE, command(code, p1, p2));
    await clock.advance(2000);
    return frames.at(-1);
  };
  /** Answers the challenge as the module does; the reply's LEN tells whether the monitor took it. */
  const authenticate = async () => {
    const challenge = (await send(0xd0)) ?? new Uint8Array();
    const [p1, p2] = answerParams(decodePassword(challenge));
    return (await send(0xd1, p1, p2))?.[3];
  };
  return { clock, central, monitor, frames, sizes, send, authenticate };
}

describe('simulated monitor', () => {
  it('refuses every command of a handshake model until the challenge is answered', async () => {
    const t = await linked('QX40S_A');
    expect(Array.from((await t.send(0x94)) ?? [])).toEqual([0x55, 0xaa, 0x94, 0, 0, 0x94]);
    expect(Array.from((await t.send(0xd1, 1, 2)) ?? [])).toEqual([0x55, 0xaa, 0xd1, 0, 0, 0xd1]);
    expect(await t.authenticate()).toBe(1);
    expect((await t.send(0x94))?.[5]).toBe(3);
  });

  it('answers the record header in the monitor layout', async () => {
    const t = await linked('QX40S_U');
    const f = Array.from((await t.send(0x61, 1)) ?? []);
    const r = t.monitor.records[0];
    expect(f.slice(5, 19)).toEqual([
      r?.time.day,
      r?.time.month,
      (r?.time.year ?? 0) - 2000,
      r?.time.second,
      r?.time.minute,
      r?.time.hour,
      r?.spo2,
      r?.pr,
      0,
      r?.sys,
      0,
      r?.dia,
      0,
      r?.hr,
    ]);
  });

  it.each([
    ['QX40S_U', 11_256],
    ['QX40S_B', 11_256],
  ])(
    'sends the %s record wave behind a two-byte length, in notifications of the agreed size',
    async (name, size) => {
      const t = await linked(name);
      const f = await t.send(0x69, 2);
      expect(f?.length).toBe(size);
      expect(Math.max(...t.sizes)).toBe(253);
    },
  );

  it('sends 37,507-byte record waves: three-byte length on QX40S_A, two-byte with a spare byte on QX40S_C', async () => {
    const a = await linked('QX40S_A');
    await a.authenticate();
    const fa = await a.send(0x69, 1);
    expect(fa?.length).toBe(37_507);
    expect(Array.from(fa?.subarray(3, 6) ?? [])).toEqual([0x7c, 0x92, 0x00]);
    const c = await linked('QX40S_C');
    await c.authenticate();
    const fc = await c.send(0x69, 1);
    expect(fc?.length).toBe(37_507);
    expect(Array.from(fc?.subarray(3, 5) ?? [])).toEqual([0x7d, 0x92]);
  });

  it('deletes the record it is told to, and says so', async () => {
    const t = await linked('QX40S_U');
    const f = await t.send(0x63, 3);
    expect(f?.[3]).toBe(1);
    expect(t.monitor.offlineRecordCount).toBe(2);
    expect((await t.send(0x60))?.[5]).toBe(2);
  });

  it('keeps notifications within 20 bytes until a larger MTU is agreed', async () => {
    const t = await linked('QX40S_U', 23);
    expect((await t.send(0x69, 1))?.length).toBe(11_256);
    expect(Math.max(...t.sizes)).toBe(20);
  });
});

describe('the family menu', () => {
  it('tells apart families that behave differently, the record length included', () => {
    const shape = (f: (typeof MONITOR_FAMILIES)[number]) => `${f.handshake}/${f.threeByteRecordLength}`;
    for (const a of MONITOR_FAMILIES) {
      for (const b of MONITOR_FAMILIES) {
        if (shape(a) !== shape(b)) expect(a.description).not.toBe(b.description);
      }
    }
    expect(familyByName('QX40S_A').description).toContain('three-byte');
    expect(familyByName('QX40S_O').description).toContain('two-byte');
  });
});
