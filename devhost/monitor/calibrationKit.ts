// A calibration rig for tests: the module's link to a simulated monitor on a fake clock, and a flow
// that records what the calibration steps asked of the screen, the database and the host.

import type {
  CalibrationFlow,
  CalibrationWarning,
} from '../../src/features/healthcheck/ecgbp/presentation/controller/calibrationFlow';
import type {
  BpUnit,
  HeightUnit,
} from '../../src/features/healthcheck/ecgbp/presentation/controller/calibrationInput';
import { EcgbpBluetoothController } from '../../src/features/healthcheck/ecgbp/presentation/controller/EcgbpBluetoothController';
import { createTestPlatform, type TestPlatform } from '../../src/platform/dev/testPlatform';
import { familyByName } from './monitorFamilies';
import { SimulatedBleCentral } from './SimulatedBleCentral';
import { SimulatedMonitor } from './SimulatedMonitor';

export const CALIBRATION_DEVICE_ID = 'C4:7F:51:0A:00:43';

/** Records the steps' requests in order; dialogs count as open until the test taps their buttons. */
export class KitCalibrationFlow implements CalibrationFlow {
  readonly events: string[] = [];
  readonly stored: string[] = [];
  /** What storing the calibration does; a rejection is a failed write. */
  store: (text: string) => Promise<void> = async () => undefined;
  dialogs: string[] = [];
  /** The buttons of the last dialog with a second action, and of the disconnection dialog. */
  tryAgain: (() => void) | undefined;
  disconnectButton: (() => void) | undefined;

  private open(name: string): void {
    this.dialogs.push(name);
    this.events.push(name);
  }
  private closeTop(): void {
    this.dialogs.pop();
  }

  disconnected(titleKey: string, contentKey: string, beforeLeave?: () => void): void {
    if (this.dialogs.at(-1) !== 'sheet') this.closeTop();
    this.open(`disconnected ${titleKey} ${contentKey}`);
    this.disconnectButton = () => {
      this.closeTop();
      beforeLeave?.();
      this.leave();
    };
  }
  warn(kind: CalibrationWarning, onTryAgain: () => void): void {
    this.open(`warn ${kind}`);
    this.tryAgain = onTryAgain;
  }
  replaceStep(route: string, args?: Record<string, unknown>): void {
    this.events.push(`replace ${route}${args ? ` ${JSON.stringify(args)}` : ''}`);
  }
  leave(): void {
    this.events.push('leave');
  }
  isDialogOpen(): boolean {
    return this.dialogs.length > 0;
  }
  toast(key: string, durationMs?: number): void {
    this.events.push(`toast ${key}${durationMs === undefined ? '' : ` ${durationMs}`}`);
  }
  busy(textKey: string): () => void {
    this.open(`busy ${textKey}`);
    return () => {
      const i = this.dialogs.lastIndexOf(`busy ${textKey}`);
      if (i >= 0) this.dialogs.splice(i, 1);
    };
  }
  succeeded(): void {
    if (this.dialogs.at(-1) !== 'sheet') this.closeTop();
    this.open('success');
  }
  failed(onTryAgain: () => void): void {
    if (this.dialogs.at(-1) !== 'sheet') this.closeTop();
    this.open('failed');
    this.tryAgain = onTryAgain;
  }
  storeCalibration(text: string): Promise<void> {
    this.stored.push(text);
    this.events.push('store');
    return this.store(text);
  }
  saveUnits(heightUnit: HeightUnit, bpUnit: BpUnit): void {
    this.events.push(`units ${heightUnit} ${bpUnit}`);
  }
}

export interface CalibrationRig extends TestPlatform {
  central: SimulatedBleCentral;
  monitor: SimulatedMonitor;
  link: EcgbpBluetoothController;
  flow: KitCalibrationFlow;
  /** Command codes the monitor received. */
  codes(): number[];
  /** Hex texts of the commands the monitor received. */
  commandHex(): string[];
  dispose(): void;
}

/** The link made and its exchange done with a monitor of the family. */
export async function calibrationRig(family: string): Promise<CalibrationRig> {
  EcgbpBluetoothController.resetInstance();
  const tp = createTestPlatform();
  const central = new SimulatedBleCentral(tp.clock);
  tp.platform.ble = central;
  const monitor = central.addMonitor(
    new SimulatedMonitor({ family: familyByName(family), deviceId: CALIBRATION_DEVICE_ID, clock: tp.clock }),
  );
  const link = EcgbpBluetoothController.instance;
  link.deviceId = CALIBRATION_DEVICE_ID;
  link.targetDeviceName = family;
  void link.connectByDeviceId();
  await tp.clock.advance(1000);
  if (!link.overProcessDeviceInfo) throw new Error('the link did not complete its exchange');
  const hex = (c: number[]) => c.map((b) => b.toString(16).padStart(2, '0')).join('');
  return {
    ...tp,
    central,
    monitor,
    link,
    flow: new KitCalibrationFlow(),
    codes: () => monitor.commands.map((c) => c[2] as number),
    commandHex: () => monitor.commands.map(hex),
    dispose() {
      link.hasConnectBle = false;
      EcgbpBluetoothController.resetInstance();
      tp.close();
    },
  };
}
