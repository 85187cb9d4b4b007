import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { familyByName, MONITOR_FAMILIES } from '../../../../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../../../../devhost/monitor/SimulatedBleCentral';
import { type MonitorOptions, SimulatedMonitor } from '../../../../../../devhost/monitor/SimulatedMonitor';
import { TEST_HANDSHAKE_KEY } from '../../../../../core/constants/handshakeKey';
import { RsaUtils } from '../../../../../core/utils/RsaUtils';
import { createTestPlatform } from '../../../../../testing/platform/testPlatform';
import { BleStatus } from '../../entity/BleStatus';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';

const DEVICE_ID = 'C4:7F:51:0A:00:01';

function setup(name: string, opts: Partial<MonitorOptions> = {}) {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
  const monitor = central.addMonitor(
    new SimulatedMonitor({ family: familyByName(name), deviceId: DEVICE_ID, clock: tp.clock, ...opts }),
  );
  const link = EcgbpBluetoothController.instance;
  link.deviceId = DEVICE_ID;
  link.targetDeviceName = name;
  const statuses: BleStatus[] = [];
  const batteries: number[] = [];
  const stops = [
    reaction(
      () => link.bleStatus,
      (s) => statuses.push(s),
    ),
    reaction(
      () => link.batteryLevel,
      (b) => batteries.push(b),
    ),
  ];
  const codes = () => monitor.commands.map((c) => c[2]);
  const connects = () => central.log.filter((e) => e.text.startsWith('connect ')).length;
  const done = () => {
    for (const s of stops) s();
    EcgbpBluetoothController.resetInstance();
    tp.close();
  };
  cleanups.push(done);
  return { ...tp, central, monitor, link, statuses, batteries, codes, connects };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  RsaUtils.useKey(TEST_HANDSHAKE_KEY);
});

const HANDSHAKE = [0xd0, 0xd1];
const EXCHANGE = [0x7a, 0x7b, 0x05, 0x60, 0x94];

describe.each(MONITOR_FAMILIES.map((f) => [f.name, f.handshake] as const))(
  'connect-time exchange with %s',
  (name, handshake) => {
    it('runs to its end and reports battery, record count and calibration date', async () => {
      const t = setup(name, { batteryLevel: 4, offlineRecordCount: 5 });
      void t.link.connectByDeviceId();
      await t.clock.advance(1000);
      expect(t.link.bleStatus).toBe(BleStatus.connected);
      expect(t.link.overProcessDeviceInfo).toBe(true);
      expect(t.codes()).toEqual(handshake ? [...HANDSHAKE, ...EXCHANGE] : EXCHANGE);
      expect(t.link.batteryLevel).toBe(4);
      expect(t.batteries).toEqual([-2, 4]);
      expect(t.link.offlineRecordCount).toBe(5);
      expect(t.link.calibrationDate).toEqual(new Date(2025, 1, 14));
      expect(t.link.calibrationResponse.startsWith('55aa05')).toBe(true);
      const now = new Date(t.clock.now());
      expect(t.monitor.phoneDate).toEqual([now.getFullYear() - 2000, now.getMonth() + 1, now.getDate()]);
    });
  },
);

describe('connect-time exchange', () => {
  it('stops after a refused handshake answer, link kept but exchange not done', async () => {
    const t = setup('QX40S_O');
    RsaUtils.useKey({ exponent: 3, modulus: 2047 });
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    expect(t.codes()).toEqual(HANDSHAKE);
    expect(t.link.bleStatus).toBe(BleStatus.connected);
    expect(t.link.overProcessDeviceInfo).toBe(false);
  });

  it('goes on past an uncalibrated monitor without a calibration date', async () => {
    const t = setup('QX40S_U', { calibrationDate: null });
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    expect(t.link.overProcessDeviceInfo).toBe(true);
    expect(t.link.calibrationDate).toBeUndefined();
    expect(t.link.calibrationResponse).toBe('');
  });

  it.each([
    ['replies split over notifications', { splitReplies: true }],
    ['replies joined with another frame', { joinFrames: true }],
    ['noise before each reply', { garbageBeforeFrame: true }],
    ['wrong checksums', { corruptChecksum: true }],
    [
      'all of these at once',
      { splitReplies: true, joinFrames: true, garbageBeforeFrame: true, corruptChecksum: true },
    ],
  ])('completes with %s', async (_name, faults) => {
    for (const name of ['QX40S_A', 'QX40S_B']) {
      const t = setup(name);
      t.monitor.setFaults(faults);
      void t.link.connectByDeviceId();
      await t.clock.advance(1500);
      expect(t.link.overProcessDeviceInfo).toBe(true);
      expect(t.link.batteryLevel).toBe(3);
      expect(t.link.offlineRecordCount).toBe(2);
    }
  });

  it('waits without end on a silent monitor, link up and no reconnection', async () => {
    const t = setup('QX40S_A');
    t.monitor.setFaults({ silent: true });
    void t.link.connectByDeviceId();
    await t.clock.advance(30_000);
    expect(t.codes()).toEqual([0xd0]);
    expect(t.link.bleStatus).toBe(BleStatus.connected);
    expect(t.link.overProcessDeviceInfo).toBe(false);
    expect(t.connects()).toBe(1);
  });
});

describe('link faults', () => {
  it('drops the link when notifications are refused and tries again 2 s later', async () => {
    const t = setup('QX40S_U');
    t.monitor.setFaults({ refuseNotifications: true });
    void t.link.connectByDeviceId();
    await t.clock.advance(500);
    expect(t.statuses).toEqual([BleStatus.connected, BleStatus.disconnected]);
    expect(t.central.isLinked(DEVICE_ID)).toBe(false);
    t.monitor.setFaults({ refuseNotifications: false });
    await t.clock.advance(2000);
    expect(t.connects()).toBe(2);
    expect(t.link.overProcessDeviceInfo).toBe(true);
  });

  it.each([
    ['fails', 'fail' as const, 300],
    ['hangs until the client gives up', 'hang' as const, 10_000],
  ])(
    'shows connection_timeout then disconnected when a connect %s, retried every 2 s',
    async (_n, how, failAt) => {
      const t = setup('QX40S_A');
      t.monitor.setFaults({ connect: how });
      void t.link.connectByDeviceId();
      await t.clock.advance(failAt - 1);
      expect(t.statuses).toEqual([]);
      await t.clock.advance(1);
      expect(t.statuses).toEqual([BleStatus.connection_timeout, BleStatus.disconnected]);
      await t.clock.advance(1999);
      expect(t.connects()).toBe(1);
      await t.clock.advance(1);
      expect(t.connects()).toBe(2);
      t.monitor.setFaults({ connect: 'ok' });
      await t.clock.advance(failAt + 2000 + 1000);
      expect(t.link.bleStatus).toBe(BleStatus.connected);
      expect(t.link.overProcessDeviceInfo).toBe(true);
    },
  );

  it('shows a wanted link at once while a connect hangs, and drops the wish when disposed', async () => {
    const t = setup('QX40S_U');
    t.monitor.setFaults({ connect: 'hang' });
    const wanted: boolean[] = [];
    const stop = reaction(
      () => t.link.hasConnectBle,
      (w) => wanted.push(w),
    );
    void t.link.connectByDeviceId();
    await t.clock.advance(100);
    expect(wanted).toEqual([true]);
    expect(t.link.bleStatus).toBe(BleStatus.disconnected);
    await t.link.disposeController();
    expect(wanted).toEqual([true, false]);
    stop();
  });

  it('reconnects exactly 2 s after a loss and runs the exchange again', async () => {
    const t = setup('QX40S_C');
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    t.monitor.dropLink();
    await t.clock.advance(1);
    expect(t.link.bleStatus).toBe(BleStatus.disconnected);
    await t.clock.advance(1998);
    expect(t.connects()).toBe(1);
    await t.clock.advance(1);
    expect(t.connects()).toBe(2);
    expect(t.link.overProcessDeviceInfo).toBe(false);
    await t.clock.advance(1000);
    expect(t.link.overProcessDeviceInfo).toBe(true);
    expect(t.codes()).toEqual([...HANDSHAKE, ...EXCHANGE, ...HANDSHAKE, ...EXCHANGE]);
  });

  it('starts the new link with an empty buffer after a drop in the middle of a reply', async () => {
    const t = setup('QX40S_A');
    t.monitor.setFaults({ dropMidFrame: true });
    void t.link.connectByDeviceId();
    await t.clock.advance(500);
    expect(t.link.bleStatus).toBe(BleStatus.disconnected);
    await t.clock.advance(3000);
    expect(t.connects()).toBe(2);
    expect(t.link.overProcessDeviceInfo).toBe(true);
    expect(t.codes()).toEqual([0xd0, ...HANDSHAKE, ...EXCHANGE]);
  });

  it('does not reconnect after disposeController, not even a reconnection already pending', async () => {
    const t = setup('QX40S_U');
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    t.monitor.dropLink();
    await t.clock.advance(500);
    await t.link.disposeController();
    await t.clock.advance(10_000);
    expect(t.connects()).toBe(1);
    expect(t.link.hasConnectBle).toBe(false);
  });

  it('ends the link when disposed, with no reconnection afterwards', async () => {
    const t = setup('QX40S_O');
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    await t.link.disposeController();
    await t.clock.advance(10_000);
    expect(t.central.isLinked(DEVICE_ID)).toBe(false);
    expect(t.link.bleStatus).toBe(BleStatus.disconnected);
    expect(t.connects()).toBe(1);
  });

  it('keeps one attempt at a time while connects fail: never two reconnections queued', async () => {
    const t = setup('QX40S_U');
    t.monitor.setFaults({ connect: 'fail' });
    void t.link.connectByDeviceId();
    // Attempts at 0, 2.3 s, 4.6 s and 6.9 s: each failure (after 300 ms) schedules exactly one more.
    await t.clock.advance(7000);
    expect(t.connects()).toBe(4);
    expect(t.statuses.filter((s) => s === BleStatus.connection_timeout)).toHaveLength(3);
  });

  it('takes a switched-off adapter as a loss and keeps trying until it is back', async () => {
    const t = setup('QX40S_U');
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    t.central.setAdapterEnabled(false);
    await t.clock.advance(2001);
    expect(t.statuses).toEqual([
      BleStatus.connected,
      BleStatus.disconnected,
      BleStatus.connection_timeout,
      BleStatus.disconnected,
    ]);
    t.central.setAdapterEnabled(true);
    await t.clock.advance(3000);
    expect(t.link.bleStatus).toBe(BleStatus.connected);
    expect(t.link.overProcessDeviceInfo).toBe(true);
  });
});

describe('replies handled by the link', () => {
  async function connected(name: string) {
    const t = setup(name);
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    t.monitor.log.length = 0;
    return t;
  }

  it('publishes every frame, handled or not, as a new list', async () => {
    const t = await connected('QX40S_U');
    const seen: (readonly number[])[] = [];
    const stop = reaction(
      () => t.link.receivedFrame,
      (f) => seen.push(f),
    );
    const live = [0x55, 0xaa, 0x23, 1, 0, 0, 0x24];
    t.link.processReciveData([...live, ...live]);
    stop();
    expect(seen).toEqual([live, live]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('leaves the battery level alone for a reply of only 6 bytes', async () => {
    const t = await connected('QX40S_U');
    t.batteries.length = 0;
    t.link.processReciveData([0x55, 0xaa, 0x94, 0, 0, 0x94]);
    expect(t.batteries).toEqual([]);
  });

  it('keeps date and calibration text for an uncalibrated 0x05 reply', async () => {
    const t = await connected('QX40S_U');
    const before = t.link.calibrationResponse;
    await t.link.reciveData([0x55, 0xaa, 0x05, 8, 0, 0, 25, 6, 1, 0, 0, 0, 0, 0x2d]);
    expect(t.link.calibrationDate).toEqual(new Date(2025, 1, 14));
    expect(t.link.calibrationResponse).toBe(before);
  });

  it.each([
    ['the failure mark 0xFF as its year', [0xff, 1, 1], undefined],
    ['month 0', [25, 0, 10], undefined],
    ['month 13', [25, 13, 10], undefined],
    ['day 0', [25, 6, 0], undefined],
    ['31 April', [25, 4, 31], undefined],
    ['29 February of a common year', [25, 2, 29], undefined],
    ['29 February of a leap year', [24, 2, 29], new Date(2024, 1, 29)],
    ['31 December', [26, 12, 31], new Date(2026, 11, 31)],
  ] as [string, number[], Date | undefined][])('a "calibrated" 0x05 reply with %s', async (_n, ymd, date) => {
    const t = setup('QX40S_U', { calibrationDate: null });
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    const frame = [0x55, 0xaa, 0x05, 8, 0, 1, ...ymd, 120, 80, 170, 0];
    await t.link.reciveData([...frame, frame.slice(2).reduce((a, b) => a + b, 0) & 0xff]);
    expect(t.link.calibrationDate).toEqual(date);
    expect(t.link.calibrationResponse === '').toBe(date === undefined);
  });

  it.each(['QX40S_U', 'QX40S_A'])(
    '%s: a "calibrated" reply too short for its date keeps nothing and the exchange goes on',
    async (name) => {
      const t = setup(name);
      t.monitor.setFaults({ shortCalibrationReply: true });
      void t.link.connectByDeviceId();
      await t.clock.advance(1000);
      expect(t.link.calibrationDate).toBeUndefined();
      expect(t.link.calibrationResponse).toBe('');
      expect(t.codes().slice(-3)).toEqual([0x05, 0x60, 0x94]);
      expect(t.link.overProcessDeviceInfo).toBe(true);
      expect(t.batteries.at(-1)).toBeGreaterThanOrEqual(0);
      expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('too short for its date'))).toBe(
        true,
      );
    },
  );

  it('drops a handshake challenge too short to answer, and logs it', async () => {
    const t = setup('QX40S_A');
    t.monitor.setFaults({ silent: true });
    void t.link.connectByDeviceId();
    await t.clock.advance(1000);
    await t.link.reciveData([0x55, 0xaa, 0xd0, 1, 0, 0x07, 0xd8]);
    await t.clock.advance(100);
    expect(t.codes()).toEqual([0xd0]);
    expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('bad frame 55aad0'))).toBe(true);
  });

  it('hands sync replies to the offline sync, and a count reply outside the exchange too', async () => {
    const t = await connected('QX40S_U');
    const got: string[] = [];
    t.link.offlineSync = async (_f, hex) => {
      got.push(hex.slice(0, 6));
    };
    t.link.bleSendOfflineRecordStartSync();
    expect(t.link.syncedCount).toBeUndefined();
    await t.clock.advance(200);
    await t.link.reciveData([0x55, 0xaa, 0x60, 1, 0, 4, 0x65]);
    await t.link.reciveData([0x55, 0xaa, 0x61, 1, 0, 1, 0x63]);
    expect(t.codes()).toEqual([0x50]);
    expect(got).toEqual(['55aa50', '55aa60', '55aa61']);
    expect(t.link.offlineRecordCount).toBe(4);
  });
});
