import { LogUtil } from '../../../../../core/utils/LogUtil';
import { CalibrationStepController } from './CalibrationStepController';
import type { BpUnit, HeightUnit } from './calibrationInput';
import { CalibrationVerdict, VERDICT_TIMEOUT_MS } from './calibrationVerdict';

/**
 * Step 5: sends the cuff reading (0x03), then the height (0x04), then asks for the calibration (0x05),
 * and shows the monitor's verdict. Only the replies to its own Submit count, in that order; a monitor
 * that stays silent is given up after a while, so the busy dialog never stays for good.
 */
export class EcgbpInputBpController extends CalibrationStepController {
  private _dataWorker: (() => void) | undefined;
  height = 0;
  /** Set by the page while one of its picker sheets is open. */
  isPickerSheetOpen = false;
  /** Closes the open picker sheet; set by the page with the sheet. */
  closePickerSheet: (() => void) | undefined;
  readonly verdict = new CalibrationVerdict();
  private _timeout: (() => void) | undefined;
  private _closeBusy: (() => void) | undefined;

  init(): void {
    this.attachStatusWorker();
    this._dataWorker = this.watch(
      () => this.bluetoothController.receivedFrame,
      (frame) => {
        if (frame.length > 0) void this.processData(frame);
      },
    );
  }

  uploadData(sys: number, dia: number, height: number): void {
    this.height = height;
    if (!this.flow.isDialogOpen()) this._closeBusy = this.flow.busy('ecgbp_checking');
    this.verdict.begin();
    this._armTimeout();
    this.bluetoothController.sendCalibrationInfo(sys, dia);
  }

  /** The units of an accepted Submit go to the host whatever the monitor answers later. */
  saveUnits(heightUnit: HeightUnit, bpUnit: BpUnit): void {
    this.flow.saveUnits(heightUnit, bpUnit);
  }

  async processData(frame: readonly number[]): Promise<void> {
    const action = this.verdict.onFrame(frame);
    switch (action.kind) {
      case 'ignore':
        return;
      case 'sendHeight':
        this._armTimeout();
        this.bluetoothController.finishCalibration(this.height);
        return;
      case 'query':
        this._armTimeout();
        this.bluetoothController.bleGetCalibration();
        return;
      case 'failed':
        LogUtil.d(`calibration: ${action.reason}`);
        this._clearTimeout();
        this.showFailedDialog();
        return;
      case 'accepted':
        this._clearTimeout();
        await this._storeAndConfirm();
        return;
    }
  }

  /** The calibration text is stored first: the user is told of success only once it is kept. */
  private async _storeAndConfirm(): Promise<void> {
    try {
      await this.flow.storeCalibration(this.bluetoothController.calibrationRawData);
    } catch (e) {
      LogUtil.e(`calibration accepted but not stored: ${String(e)}`);
      if (!this.isClosed) this.showFailedDialog();
      return;
    }
    if (!this.isClosed) this.showSuccessfulDialog();
  }

  showSuccessfulDialog(): void {
    this._closeBusy?.();
    this._closeBusy = undefined;
    this.flow.succeeded();
  }

  showFailedDialog(): void {
    this._closeBusy?.();
    this._closeBusy = undefined;
    this.flow.failed(() => this.flow.replaceStep('/ecgbpPrepareCalibration'));
  }

  /** The back arrow: the monitor leaves calibration mode and the flow ends. */
  stopCalibration(): void {
    this.bluetoothController.bleStopCalibration();
    this.flow.leave();
  }

  private _armTimeout(): void {
    this._clearTimeout();
    this._timeout = this.later(VERDICT_TIMEOUT_MS, () => {
      this._timeout = undefined;
      if (!this.verdict.isWaiting) return;
      LogUtil.e('calibration: the monitor did not answer in time');
      this.verdict.drop();
      this.showFailedDialog();
    });
  }

  private _clearTimeout(): void {
    this._timeout?.();
    this._timeout = undefined;
  }

  protected override onDisconnected(): void {
    this.verdict.drop();
    this._clearTimeout();
    this._closeBusy = undefined;
  }

  protected override beforeLeave(): void {
    if (this.isPickerSheetOpen) this.closePickerSheet?.();
  }

  override disposeWorker(): void {
    super.disposeWorker();
    this._dataWorker?.();
    this._dataWorker = undefined;
  }

  override onClose(): void {
    this.verdict.drop();
    this._clearTimeout();
    super.onClose();
  }
}
