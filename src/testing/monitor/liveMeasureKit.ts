// A measurement rig for tests and benchmarks: the module's link to a simulated monitor on a fake clock,
// a signal host that runs the development host's filters in place (optionally answering after a delay)
// and a flow that records what the steps asked of the screen and the host.

import { EcgFilterChain, HeartRateMeter, PpgFilter } from '../../../devhost/host/featureChannelsDsp';
import { liveScriptByName } from '../../../devhost/monitor/liveStream';
import { familyByName } from '../../../devhost/monitor/monitorFamilies';
import { SimulatedBleCentral } from '../../../devhost/monitor/SimulatedBleCentral';
import { SimulatedMonitor } from '../../../devhost/monitor/SimulatedMonitor';
import type { LiveSignalHost } from '../../features/healthcheck/ecgbp/analyser/liveSignalHost';
import { EcgbpBluetoothController } from '../../features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import type {
  MeasuredRecord,
  MeasureFlow,
  SaveAnswer,
  SaveRecordArgs,
  WarningKind,
} from '../../features/healthcheck/ecgbp/presentation/controller/measureFlow';
import type { Clock } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../platform/testPlatform';

const KIT_DEVICE_ID = 'C4:7F:51:0A:00:42';

/** The host's signal calls, answered by the development host's filters, in the order they arrive. */
export class KitSignalHost implements LiveSignalHost {
  readonly calls: string[] = [];
  /** Milliseconds each answer takes; calls overlap, as on a bridge with latency. */
  delayMs = 0;
  /** A method whose calls fail. */
  failing: string | undefined;
  private ecg = new EcgFilterChain();
  private ppg = new PpgFilter();
  private hr = new HeartRateMeter();

  constructor(private readonly clock: Clock) {
    this.ecg.init(250);
  }

  private answer<T>(method: string, value: () => T): Promise<T> {
    this.calls.push(method);
    const result = () => {
      if (this.failing === method) throw new Error(`${method} failed`);
      return value();
    };
    if (this.delayMs <= 0) return Promise.resolve().then(result);
    return new Promise<T>((resolve, reject) => {
      this.clock.setTimeout(() => {
        try {
          resolve(result());
        } catch (e) {
          reject(e);
        }
      }, this.delayMs);
    });
  }

  ecgbpMethodChannelNDKUtilsEcgFilter(sample: number): Promise<number> {
    return this.answer('ecgFilter', () => this.ecg.filter(sample));
  }
  ecgbpMethodChannelNDKUtilsPPGFilter(a: number, b: number, c: number, d: number): Promise<number> {
    return this.answer('ppgFilter', () => this.ppg.filter(a, b, c, d));
  }
  ecgbpMethodChannelNDKUtilsRealtimeHR(samples: readonly number[]): Promise<number> {
    return this.answer('realtimeHR', () => this.hr.push(samples));
  }
  ecgbpMethodChannelNDKUtilsInitEcgFilter(): Promise<void> {
    return this.answer('initEcgFilter', () => {
      this.ecg.init(250);
      this.ppg.reset();
    });
  }
  ecgbpMethodChannelNDKUtilsSetEcgFilter(): Promise<void> {
    return this.answer('setEcgFilter', () => undefined);
  }
  ecgbpMethodChannelNDKUtilsInitECGAnalysis(_deviceName: string): Promise<number> {
    return this.answer('initEcgAnalysis', () => {
      this.hr.reset(250);
      return 0;
    });
  }
}

/** The steps' requests, in order, and the answer the save call gets. */
export class KitFlow implements MeasureFlow {
  readonly events: string[] = [];
  warnings: WarningKind[] = [];
  tryAgain: (() => void) | undefined;
  saved: SaveRecordArgs[] = [];
  results: MeasuredRecord[] = [];
  saveAnswer: () => Promise<SaveAnswer> = async () => ({
    ok: true,
    record: { uuid: 'rec-1', hr: 72, disease: '5', version: 6, measureTime: '2026-12-26 11:00:00' },
  });
  /** Whether a dialog is up, as the app's dialog layer would say. */
  dialogOpen = false;

  warn(kind: WarningKind, onTryAgain: () => void): void {
    if (this.dialogOpen) {
      this.events.push(`warn ${kind} (not shown)`);
      return;
    }
    this.dialogOpen = true;
    this.warnings.push(kind);
    this.tryAgain = onTryAgain;
    this.events.push(`warn ${kind}`);
  }
  disconnected(title: string): void {
    this.dialogOpen = true;
    this.events.push(`disconnected ${title}`);
  }
  replaceStep(route: string, args?: Record<string, unknown>): void {
    this.events.push(`replace ${route}${args ? ` ${JSON.stringify(args)}` : ''}`);
  }
  save(args: SaveRecordArgs): Promise<SaveAnswer> {
    this.saved.push(args);
    this.events.push('save');
    return this.saveAnswer();
  }
  showResult(record: MeasuredRecord): void {
    this.results.push(record);
    this.events.push('result');
  }
  fail(afterMs: number): void {
    this.events.push(`fail ${afterMs}`);
  }
}

export interface MeasureRig extends TestPlatform {
  central: SimulatedBleCentral;
  monitor: SimulatedMonitor;
  link: EcgbpBluetoothController;
  signal: KitSignalHost;
  flow: KitFlow;
  /** Command codes the monitor received. */
  codes(): number[];
  dispose(): void;
}

/** The link made and its exchange done with a monitor of the family, streaming under the script once started. */
export async function measureRig(family: string, script = 'steady'): Promise<MeasureRig> {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
  const monitor = central.addMonitor(
    new SimulatedMonitor({ family: familyByName(family), deviceId: KIT_DEVICE_ID, clock: tp.clock }),
  );
  monitor.live.script = liveScriptByName(script);
  const link = EcgbpBluetoothController.instance;
  link.deviceId = KIT_DEVICE_ID;
  link.targetDeviceName = family;
  void link.connectByDeviceId();
  await tp.clock.advance(1000);
  if (!link.overProcessDeviceInfo) throw new Error('the link did not complete its exchange');
  return {
    ...tp,
    central,
    monitor,
    link,
    signal: new KitSignalHost(tp.clock),
    flow: new KitFlow(),
    codes: () => monitor.commands.map((c) => c[2] as number),
    dispose() {
      EcgbpBluetoothController.resetInstance();
      tp.close();
    },
  };
}
