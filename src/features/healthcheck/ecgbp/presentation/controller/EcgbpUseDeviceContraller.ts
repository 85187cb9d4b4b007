import { CalibrationStepController } from './CalibrationStepController';

/** Step 4: the user takes a cuff reading; Next opens the input step. */
export class EcgbpUseDeviceContraller extends CalibrationStepController {
  init(): void {
    this.attachStatusWorker();
  }

  goToInputCalibrationPage(): void {
    this.flow.replaceStep('/ecgbpInputCalibration');
  }

  /** The back arrow: the monitor leaves calibration mode and the flow ends. */
  stopCalibration(): void {
    this.bluetoothController.bleStopCalibration();
    this.flow.leave();
  }
}
