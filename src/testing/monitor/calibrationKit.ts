// A calibration rig for tests: the measurement rig's link to a simulated monitor on a fake clock, and a
// flow that records what the calibration steps asked of the screen, the database and the host.

import type {
  CalibrationFlow,
  CalibrationWarning,
} from '../../features/healthcheck/ecgbp/presentation/controller/calibrationFlow';
import type {
  BpUnit,
  HeightUnit,
} from '../../features/healthcheck/ecgbp/presentation/controller/calibrationInput';
import { type MeasureRig, measureRig } from './liveMeasureKit';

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
  /** Records the closing of the step's page when it comes; whether the page is still open is the navigator's. */
  stepCloser(): () => void {
    return () => this.events.push('close step');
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

export interface CalibrationRig extends Omit<MeasureRig, 'flow'> {
  flow: KitCalibrationFlow;
  /** Hex texts of the commands the monitor received. */
  commandHex(): string[];
}

/** The measurement rig (link, monitor, signal host) with a calibration flow instead of the measurement's. */
export async function calibrationRig(family: string, script = 'steady'): Promise<CalibrationRig> {
  const rig = await measureRig(family, script);
  const hex = (c: number[]) => c.map((b) => b.toString(16).padStart(2, '0')).join('');
  return {
    ...rig,
    flow: new KitCalibrationFlow(),
    commandHex: () => rig.monitor.commands.map(hex),
  };
}
