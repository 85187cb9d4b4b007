import { BleStatus } from '../../entity/BleStatus';
import { CalibrationStepController } from './CalibrationStepController';

/** Step 1: the notes; Start goes on only while the monitor is connected. It sends no command. */
export class EcgbpPrepareCalibrtionController extends CalibrationStepController {
  init(): void {
    this.attachStatusWorker();
  }

  goToStartCalibrationPage(): void {
    if (this.bluetoothController.bleStatus === BleStatus.connected) {
      this.flow.replaceStep('/ecgbpStartCalibration');
      return;
    }
    this.isDisconnectDialogShown = true;
    this.flow.disconnected('the_equipment_is_disconnected', 'the_equipment_is_disconnected_message');
  }

  /** The back arrow: the flow has not started, so nothing is stopped. */
  close(): void {
    this.flow.leave();
  }
}
