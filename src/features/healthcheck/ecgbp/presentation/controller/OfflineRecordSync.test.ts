import { reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { EcgbpChannelSwitch, installEcgbpChannel } from '../../../../../../devhost/host/ecgbpChannel';
import { installNetworkHost, networkHostOf } from '../../../../../../devhost/host/networkHost';
import { recordStoreOf } from '../../../../../../devhost/host/recordStore';
import { familyByName, MONITOR_FAMILIES } from '../../../../../../devhost/monitor/monitorFamilies';
import type {
  OfflineRecord,
  RecordSilence,
  RecordStoreFaults,
} from '../../../../../../devhost/monitor/offlineRecords';
import { SimulatedBleCentral } from '../../../../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../../../../devhost/monitor/SimulatedMonitor';
import type { StdValue } from '../../../../../platform/ports';
import { createTestPlatform } from '../../../../../testing/platform/testPlatform';
import { BleStatus } from '../../entity/BleStatus';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { OfflineSyncStatus, SYNC_REPLY_TIMEOUT_MS } from './OfflineRecordSync';

const DEVICE_ID = 'C4:7F:51:0A:00:07';
const CHANNEL = 'ecgbpMethodChannel';
const METHOD = 'ecgbpMethodChannelAnalysisOfflineRecord';

function recordTime(r: OfflineRecord): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const t = r.time;
  return `${t.year}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}:${p(t.second)}`;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/** A connected link to a monitor of the family, with a host that keeps what it is handed. */
async function connected(
  name: string,
  records: number,
  opts: { failCall?: number; notifyGapMs?: number } = {},
) {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
  installNetworkHost(tp.host);
  const monitor = central.addMonitor(
    new SimulatedMonitor({
      family: familyByName(name),
      deviceId: DEVICE_ID,
      clock: tp.clock,
      offlineRecordCount: records,
      notifyGapMs: opts.notifyGapMs,
    }),
  );
  installEcgbpChannel(tp.host);
  const store = recordStoreOf(tp.host);
  if (opts.failCall) store.setSwitch(EcgbpChannelSwitch.offlineFailOn.name, String(opts.failCall));
  const link = EcgbpBluetoothController.instance;
  link.deviceId = DEVICE_ID;
  link.targetDeviceName = name;
  void link.connectByDeviceId();
  await tp.clock.advance(1000);
  expect(link.overProcessDeviceInfo).toBe(true);
  monitor.log.length = 0;
  const synced: (number | undefined)[] = [];
  const stop = reaction(
    () => link.syncedCount,
    (v) => synced.push(v),
  );
  cleanups.push(() => {
    stop();
    EcgbpBluetoothController.resetInstance();
    tp.close();
  });
  /** Starts a sync and lets the simulated link run until it has long finished. */
  const sync = async () => {
    link.bleSendOfflineRecordStartSync();
    await tp.clock.advance(5_000 + 2_000 * records);
  };
  const commands = () => monitor.commands.map((c) => (c[3] ? `${hex(c[2])} ${hex(c[3])}` : hex(c[2])));
  const hostTimes = () => store.all().map((r) => r.measureTime);
  /** The argument maps of the analysis calls as the host received them, keys in order. */
  const hostCalls = () =>
    tp.host.log
      .filter((e) => e.kind === 'call' && e.text.startsWith(`${CHANNEL}.${METHOD} `))
      .map(
        (e) => JSON.parse(e.text.slice(CHANNEL.length + METHOD.length + 2)) as { [key: string]: StdValue },
      );
  const monitorTimes = () => monitor.records.map(recordTime);
  const ndkCalls = () =>
    tp.host.log.filter((e) => e.kind === 'call' && e.text.startsWith('ecgNDKUtilsChannel'));
  return {
    ...tp,
    link,
    monitor,
    central,
    store,
    hostCalls,
    synced,
    sync,
    commands,
    hostTimes,
    monitorTimes,
    ndkCalls,
  };
}

function hex(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(2, '0');
}

function chain(count: number): string[] {
  const out = ['50', '60'];
  for (let n = count; n >= 1; n--) out.push(`61 ${hex(n)}`, `69 ${hex(n)}`, `63 ${hex(n)}`);
  return [...out, '6a'];
}

describe('offline-record sync chain', () => {
  it.each([0, 3, 12])('moves %i records newest first and ends with 0x6A', async (count) => {
    const t = await connected('QX40S_U', count);
    const before = t.monitorTimes();
    await t.sync();
    expect(t.commands()).toEqual(chain(count));
    // From none (no change seen on a first sync) through 0 to the count, each value seen.
    expect(t.synced).toEqual(Array.from({ length: count + 1 }, (_, i) => i));
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.done);
    expect(t.link.offlineRecordCount).toBe(count);
    expect(t.hostTimes()).toEqual([...before].reverse());
    expect(t.monitor.offlineRecordCount).toBe(0);
    // The host's filters are set up once before the first record, and not at all without records.
    expect(t.ndkCalls().map((e) => e.text.split(' ')[0])).toEqual(
      count
        ? ['ecgNDKUtilsChannel.ecgNDKUtilsInitEcgFilter', 'ecgNDKUtilsChannel.ecgNDKUtilsSetEcgFilter']
        : [],
    );
  });

  it('hands the host the record with both replies, the calibration and both maps, in order', async () => {
    const t = await connected('QX40S_A', 1);
    const time = recordTime(t.monitor.records[0] as OfflineRecord);
    await t.sync();
    const [args] = t.hostCalls();
    expect(Object.keys(args ?? {})).toEqual([
      'deviceName',
      'response61',
      'response69',
      'calibration',
      'analysis69Map',
      'analysis61Map',
    ]);
    expect(args?.deviceName).toBe('QX40S_A');
    expect(String(args?.response61).startsWith('55aa610e00')).toBe(true);
    expect(String(args?.response69)).toHaveLength(2 * 37_507);
    expect(args?.calibration).toBe(t.link.calibrationResponse);
    expect(String(args?.calibration).startsWith('55aa05')).toBe(true);
    const wave = args?.analysis69Map as { data: string; ppgData: string; duration: number };
    expect(wave.duration).toBe(30);
    expect(wave.data.split(',')).toHaveLength(7_500);
    expect(args?.analysis61Map).toEqual({
      Time: time,
      SPO2: 95,
      PR: 64,
      SBP: 112,
      DBP: 72,
      HR: 64,
    });
  });

  it.each([
    ['the start', { startRefused: true }, ['50']],
    ['the header', { header: 'empty' as const }, ['50', '60', '61 02']],
  ])('ends without 0x6A when the monitor refuses %s', async (_n, faults, commands) => {
    const t = await connected('QX40S_B', 2);
    t.monitor.recordStore.setFaults(faults);
    await t.sync();
    expect(t.commands()).toEqual(commands);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.monitor.offlineRecordCount).toBe(2);
  });

  it('starts again from the records still on the monitor after a link loss in the middle of a wave', async () => {
    const t = await connected('QX40S_C', 3);
    t.monitor.recordStore.setFaults({ wave: 'linkLoss', onRecord: 2 });
    await t.sync();
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.link.syncedCount).toBe(1);
    expect(t.monitor.offlineRecordCount).toBe(2);
    // The link came back by itself; the next sync takes the two left.
    expect(t.link.overProcessDeviceInfo).toBe(true);
    t.monitor.recordStore.setFaults({ wave: 'whole' });
    t.synced.length = 0;
    await t.sync();
    expect(t.synced).toEqual([undefined, 0, 1, 2]);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.done);
    expect(t.monitor.offlineRecordCount).toBe(0);
    expect(t.store.all()).toHaveLength(3);
  });

  it('leaves a record the host could not take on the monitor and goes no further', async () => {
    const t = await connected('QX40S_O', 3, { failCall: 2 });
    await t.sync();
    expect(t.commands()).toEqual(chain(3).slice(0, 7));
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.link.syncedCount).toBe(1);
    expect(t.monitor.offlineRecordCount).toBe(2);
    expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('offline sync stopped'))).toBe(
      true,
    );
  });

  it('stops before the first record when the host cannot set up its filters', async () => {
    const t = await connected('QX40S_U', 2);
    networkHostOf(t.host)?.features.update({ ndkMode: 'noHandler' });
    await t.sync();
    expect(t.commands()).toEqual(['50', '60']);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.link.syncedCount).toBe(0);
    expect(t.monitor.offlineRecordCount).toBe(2);
  });

  it('fails at once when asked to sync without a link', async () => {
    const t = await connected('QX40S_A', 2);
    await t.link.disposeController();
    t.link.bleSendOfflineRecordStartSync();
    await t.clock.advance(5000);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.monitor.offlineRecordCount).toBe(2);
  });

  it('ignores a stray record reply when no sync runs', async () => {
    const t = await connected('QX40S_U', 2);
    await t.link.reciveData([0x55, 0xaa, 0x63, 1, 0, 1, 0x65]);
    await t.link.reciveData([0x55, 0xaa, 0x60, 1, 0, 2, 0x63]);
    await t.clock.advance(1000);
    expect(t.commands()).toEqual([]);
    expect(t.link.syncedCount).toBeUndefined();
  });
});

const SWITCHES: [string, Partial<RecordStoreFaults> | 'host'][] = [
  ['a refused start', { startRefused: true }],
  ['a short header', { header: 'short' }],
  ['an empty header', { header: 'empty' }],
  ['an empty wave', { wave: 'empty' }],
  ['a truncated wave', { wave: 'truncated' }],
  ['a refused wave', { wave: 'refused' }],
  ['a link loss in the middle of a wave', { wave: 'linkLoss' }],
  ['a failed analysis call', 'host'],
  ['a refused delete', { deleteRefused: true }],
];

describe.each(MONITOR_FAMILIES.map((f) => f.name))('no record lost on %s', (name) => {
  it.each(SWITCHES)('with %s on the second record, then a clean sync', async (_n, fault) => {
    const t = await connected(name, 3, { failCall: fault === 'host' ? 2 : undefined });
    const all = t.monitorTimes();
    if (fault !== 'host') t.monitor.recordStore.setFaults({ ...fault, onRecord: 2 });
    await t.sync();
    const held = t.monitorTimes();
    const taken = t.hostTimes();
    // Every record is on the monitor or at the host; the monitor keeps all that the host lacks.
    expect(all.filter((r) => !taken.includes(r))).toEqual(
      all.filter((r) => !taken.includes(r) && held.includes(r)),
    );
    expect(new Set([...held, ...taken])).toEqual(new Set(all));
    expect(t.link.syncedCount ?? 0).toBe(3 - held.length);
    const twelveBit = name !== 'QX40S_A' && name !== 'QX40S_C';
    // A shortened wave still holds whole samples on the 12-bit models: it is a shorter record, taken over.
    const expectDone = fault !== 'host' && fault.wave === 'truncated' && twelveBit;
    expect(t.link.offlineSyncStatus).toBe(expectDone ? OfflineSyncStatus.done : OfflineSyncStatus.failed);
    t.monitor.recordStore.setFaults({
      startRefused: false,
      header: 'whole',
      wave: 'whole',
      deleteRefused: false,
    });
    await t.sync();
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.done);
    expect(t.monitor.offlineRecordCount).toBe(0);
    const final = t.hostTimes();
    expect(new Set(final)).toEqual(new Set(all));
    // A record reaches the host twice only when the monitor refused to delete it.
    const twice = final.filter((r, i) => final.indexOf(r) !== i);
    expect(twice).toEqual(fault !== 'host' && fault.deleteRefused ? [all[1]] : []);
  });
});

const STEPS: Exclude<RecordSilence, 'none'>[] = ['50', '60', '61', '69', '63'];
const STALLS: [string, 'silence' | 'write', Exclude<RecordSilence, 'none'>][] = STEPS.flatMap((code) => [
  [`0x${code} left unanswered`, 'silence', code] as const,
  [`the write of 0x${code} failing with status 133`, 'write', code] as const,
]);

describe.each(MONITOR_FAMILIES.map((f) => f.name))('a sync on %s always ends', (name) => {
  it.each(STALLS)('with %s, keeping every record the host lacks', async (_n, kind, code) => {
    const t = await connected(name, 3);
    const all = t.monitorTimes();
    if (kind === 'silence') t.monitor.recordStore.setFaults({ silentOn: code, onRecord: 2 });
    else t.monitor.setFaults({ failWrites: code });
    t.link.bleSendOfflineRecordStartSync();
    const began = t.clock.now();
    while (t.link.offlineSyncStatus === OfflineSyncStatus.syncing && t.clock.now() - began < 60_000) {
      await t.clock.advance(250);
    }
    const took = t.clock.now() - began;
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    // A write that failed ends the sync at once; a reply that never comes, at its time-out.
    expect(took).toBeLessThanOrEqual(kind === 'write' ? 1_000 : SYNC_REPLY_TIMEOUT_MS + 3_000);
    const held = t.monitorTimes();
    const taken = t.hostTimes();
    expect(new Set([...held, ...taken])).toEqual(new Set(all));
    expect(t.link.syncedCount ?? 0).toBe(3 - held.length);
    // The link stayed up, and the next sync with the fault gone takes what is left.
    expect(t.link.bleStatus).toBe(BleStatus.connected);
    t.monitor.recordStore.setFaults({ silentOn: 'none' });
    t.monitor.setFaults({ failWrites: 'none' });
    await t.sync();
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.done);
    expect(t.monitor.offlineRecordCount).toBe(0);
    expect(new Set(t.hostTimes())).toEqual(new Set(all));
  });
});

describe('sync reply time-out', () => {
  it('is counted from the last bytes of a reply still arriving, so a slow long wave is not cut off', async () => {
    // About 150 notifications 150 ms apart: the QX40S_A wave takes over 20 s to arrive.
    const t = await connected('QX40S_A', 1, { notifyGapMs: 150 });
    t.link.bleSendOfflineRecordStartSync();
    await t.clock.advance(40_000);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.done);
    expect(t.hostTimes()).toHaveLength(1);
  });

  it('ends the sync 15 s after the last command when the whole monitor falls silent', async () => {
    const t = await connected('QX40S_U', 2);
    t.monitor.setFaults({ silent: true });
    t.link.bleSendOfflineRecordStartSync();
    await t.clock.advance(SYNC_REPLY_TIMEOUT_MS - 100);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.syncing);
    await t.clock.advance(200);
    expect(t.link.offlineSyncStatus).toBe(OfflineSyncStatus.failed);
    expect(t.log.lines.some((l) => l.level === 'error' && l.line.includes('no reply 0x50 within 15 s'))).toBe(
      true,
    );
    expect(t.monitor.offlineRecordCount).toBe(2);
  });
});
