import { performance } from 'node:perf_hooks';
import { FeatureChannelsHost } from '../devhost/host/featureChannels';
import { familyByName } from '../devhost/monitor/monitorFamilies';
import { makeOfflineRecord, recordWaveFrame, recordWavePayload } from '../devhost/monitor/offlineRecords';
import { SimulatedBleCentral } from '../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../devhost/monitor/SimulatedMonitor';
import { CommonUtils } from '../src/core/utils/CommonUtils';
import { decodeOfflineWave } from '../src/features/healthcheck/ecgbp/analyser/offlineRecord';
import { EcgbpBluetoothController } from '../src/features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { OfflineSyncStatus } from '../src/features/healthcheck/ecgbp/presentation/controller/OfflineRecordSync';
import { createTestPlatform } from '../src/testing/platform/testPlatform';
import { fmt, reportRatio, time } from './lib';

const RECORDS = 12;

function waveHex(name: string): string {
  const family = familyByName(name);
  return CommonUtils.listToHexString(
    recordWaveFrame(family, recordWavePayload(family, makeOfflineRecord(3))),
  );
}

/** One record wave into its host map, against reading the same frame's hex alone. */
function decoding(): void {
  for (const name of ['QX40S_A', 'QX40S_C', 'QX40S_U']) {
    const hex = waveHex(name);
    const ours = time(() => {
      if (decodeOfflineWave(name, hex).data.length === 0) throw new Error('no samples');
    });
    const floor = time(() => {
      if (CommonUtils.hexStringToIntList(hex).length === 0) throw new Error('no bytes');
    });
    reportRatio(
      `record wave of ${name} (${hex.length / 2} bytes) into its host map`,
      ours,
      floor,
      'hex parse',
      name === 'QX40S_A' ? 'at most 3x' : undefined,
    );
  }
}

/**
 * Twelve records over the simulated link on the fake clock: the module's own wall time per record (cutting,
 * hex, decoding, maps, the host call through the bridge) against the link's time to carry the record.
 */
async function twelveRecordSync(name: string): Promise<void> {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
  new FeatureChannelsHost().install(tp.host);
  const stored: unknown[] = [];
  tp.host.answer('ecgbpMethodChannel', 'ecgbpMethodChannelAnalysisOfflineRecord', (args) => {
    stored.push(args);
    return 'ok';
  });
  const monitor = central.addMonitor(
    new SimulatedMonitor({
      family: familyByName(name),
      deviceId: 'B1',
      clock: tp.clock,
      offlineRecordCount: RECORDS,
    }),
  );
  const link = EcgbpBluetoothController.instance;
  link.deviceId = 'B1';
  link.targetDeviceName = name;
  void link.connectByDeviceId();
  await tp.clock.advance(1000);

  let moduleMs = 0;
  const cut = link.processReciveData.bind(link);
  link.processReciveData = (bytes) => {
    const t0 = performance.now();
    cut(bytes);
    moduleMs += performance.now() - t0;
  };
  const handle = link.offlineSync;
  const waveAt: number[] = [];
  link.offlineSync = async (frame, hex) => {
    if (frame[2] === 0x69) waveAt.push(tp.clock.now());
    const t0 = performance.now();
    await handle?.(frame, hex);
    moduleMs += performance.now() - t0;
  };
  // When each wave was asked for, on the simulated clock.
  const waveAskedAt: number[] = [];
  let seen = 0;
  const stopWatch = monitor.onChange(() => {
    const last = monitor.log.at(-1);
    if (last && last.seq !== seen && last.direction === 'command' && last.hex.startsWith('55aa69')) {
      waveAskedAt.push(last.at);
    }
    seen = last?.seq ?? seen;
  });
  link.bleSendOfflineRecordStartSync();
  await tp.clock.advance(RECORDS * 3000);
  stopWatch();
  if (link.offlineSyncStatus !== OfflineSyncStatus.done || stored.length !== RECORDS) {
    throw new Error(`sync ended ${link.offlineSyncStatus} with ${stored.length} records`);
  }
  const transferMs = waveAt.reduce((s, at, i) => s + at - (waveAskedAt[i] as number), 0) / RECORDS;
  const perRecord = moduleMs / RECORDS;
  console.log(`twelve-record sync of ${name} over the simulated link`);
  console.log(`  module     ${fmt(perRecord)} per record (wall time: cutting, decoding, maps, host call)`);
  console.log(
    `  link       ${fmt(transferMs)} per record wave (simulated: 253-byte notifications, 3 ms apart)`,
  );
  console.log(`  ratio      ${(perRecord / transferMs).toFixed(3)}   goal: under 0.2`);
  EcgbpBluetoothController.resetInstance();
  tp.close();
}

export default async function run(): Promise<void> {
  decoding();
  for (const name of ['QX40S_A', 'QX40S_U']) {
    await twelveRecordSync(name);
  }
}
