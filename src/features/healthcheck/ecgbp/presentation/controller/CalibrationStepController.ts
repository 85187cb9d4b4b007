import { Controller } from '../../../../../core/controller/Controller';
import { BleStatus } from '../../entity/BleStatus';
import type { CalibrationFlow } from './calibrationFlow';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';

/**
 * What every calibration step shares: the link, the worker on its status and the disconnection
 * dialog, shown once per step. Only a change to `disconnected` counts.
 */
export abstract class CalibrationStepController extends Controller {
  protected _statusWorker: (() => void) | undefined;
  isDisconnectDialogShown = false;

  constructor(
    protected readonly flow: CalibrationFlow,
    readonly bluetoothController: EcgbpBluetoothController = EcgbpBluetoothController.instance,
  ) {
    super();
  }

  protected attachStatusWorker(): void {
    this._statusWorker?.();
    this._statusWorker = this.watch(
      () => this.bluetoothController.bleStatus,
      (s) => this._handleBleStatusChange(s),
    );
  }

  /** Runs first on a disconnection: the step stops its own work. */
  protected onDisconnected(): void {}

  /** Runs when the disconnection dialog's button is tapped, before the page closes. */
  protected beforeLeave(): void {}

  _handleBleStatusChange(status: BleStatus): void {
    if (status !== BleStatus.disconnected) return;
    this.onDisconnected();
    if (this.isDisconnectDialogShown) return;
    this.isDisconnectDialogShown = true;
    this.flow.disconnected('ecgbp_collection_failed', 'ecgbp_ble_disconnect', () => this.beforeLeave());
  }

  disposeWorker(): void {
    this._statusWorker?.();
    this._statusWorker = undefined;
  }

  override onClose(): void {
    this.disposeWorker();
    super.onClose();
  }
}
