import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { platform } from '../../../../../platform/platform';
import type { CalibrationFlow } from './calibrationFlow';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { EcgbpOverviewController } from './EcgbpOverviewController';
import type { MeasureFlow } from './measureFlow';

/**
 * The live steps' flow for a calibration: its dialogs say "collection failed", a failure toast leaves
 * the step, and a calibration never saves a record. The disconnection dialog shows once per step.
 */
export function calibrationMeasureFlow(flow: CalibrationFlow): MeasureFlow {
  let disconnectShown = false;
  return {
    warn(kind, onTryAgain) {
      // The recording's warnings never stack on another dialog.
      if (flow.isDialogOpen()) return;
      flow.warn(kind, onTryAgain);
    },
    disconnected() {
      if (disconnectShown) return;
      disconnectShown = true;
      flow.disconnected('ecgbp_collection_failed', 'ecgbp_ble_disconnect');
    },
    replaceStep: (route, args) => flow.replaceStep(route, args),
    async save() {
      return { ok: false, reason: 'a calibration saves no record' };
    },
    showResult() {
      LogUtil.e('a calibration has no result page');
    },
    fail(afterMs) {
      flow.toast('ecgbp_collection_failed', afterMs);
      platform().clock.setTimeout(() => flow.leave(), afterMs);
    },
  };
}

/** The link as the overview holds it; the process-wide one when the flow was opened without it. */
export function overviewLink(): EcgbpBluetoothController {
  const overview = InstanceContainer.maybeFind(EcgbpOverviewController);
  if (overview) return overview.bluetoothController;
  LogUtil.d('calibration opened without the overview: the process-wide link is used');
  return EcgbpBluetoothController.instance;
}
