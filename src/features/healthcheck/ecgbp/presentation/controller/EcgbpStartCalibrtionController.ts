import type { LiveSignalHost } from '../../analyser/liveSignalHost';
import { defaultSignalHost, readEcgbpBleName } from '../../analyser/liveSignalHost';
import type { CalibrationFlow } from './calibrationFlow';
import { calibrationMeasureFlow, overviewLink } from './calibrationMeasureFlow';
import type { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { EcgbpStartMeasureController } from './EcgbpStartMeasureController';

/**
 * Step 2: sets the monitor recording (0x01), waits for the fingers and counts five seconds while they
 * stay, then hands the ECG baseline of those seconds to the recording step. The finger detection,
 * countdown and baseline are the start-measure step's.
 */
export class EcgbpStartCalibrtionController extends EcgbpStartMeasureController {
  constructor(
    private readonly calibrationFlow: CalibrationFlow,
    ndkUtils: LiveSignalHost = defaultSignalHost(),
    link: EcgbpBluetoothController = overviewLink(),
    findDeviceName: () => Promise<string | undefined> = readEcgbpBleName,
  ) {
    const measureFlow = calibrationMeasureFlow(calibrationFlow);
    super(measureFlow, ndkUtils, link, findDeviceName);
    // A failure's leave belongs to this step: once the step has closed it would close another page.
    this.own(() => measureFlow.end());
  }

  protected override startMonitor(): Promise<boolean> {
    return this.bluetoothController.bleStartCalibration();
  }

  /** A calibration tried again starts from its notes, as after a failed recording. */
  protected override retry(): void {
    this.calibrationFlow.replaceStep('/ecgbpPrepareCalibration');
  }

  /** Stops the countdown and the monitor's recording. */
  override stopMeasure(): void {
    this.isFingerOn = false;
    this.isRunning = false;
    this.cancelTimer();
    this.bluetoothController.bleStopCalibration();
  }

  /** The back arrow: the recording stops (0x02) and the flow ends. */
  stopCalibration(): void {
    this.stopMeasure();
    this.calibrationFlow.leave();
  }

  override goToMeasurePage(baseline: number): void {
    this.goToCalibrationPage(baseline);
  }

  goToCalibrationPage(baseline: number): void {
    this.isRunning = false;
    this.calibrationFlow.replaceStep('/ecgbpCalibration', { baseline });
  }
}
