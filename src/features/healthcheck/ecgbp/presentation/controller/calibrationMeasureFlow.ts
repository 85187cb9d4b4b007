import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { platform } from '../../../../../platform/platform';
import type { TimerHandle } from '../../../../../platform/ports';
import type { CalibrationFlow } from './calibrationFlow';
import { EcgbpBluetoothController } from './EcgbpBluetoothController';
import { EcgbpOverviewController } from './EcgbpOverviewController';
import type { MeasureFlow } from './measureFlow';

/** A calibration step's measurement flow, with the end of what it still has pending for the step. */
export interface CalibrationMeasureFlow extends MeasureFlow {
  /** The step has closed: a failure's pending leave is dropped, and a later failure does nothing. */
  end(): void;
}

/**
 * The live steps' flow for a calibration: its dialogs say "collection failed", a failure toast leaves
 * the step, and a calibration never saves a record. The disconnection dialog shows once per step.
 */
export function calibrationMeasureFlow(flow: CalibrationFlow): CalibrationMeasureFlow {
  let disconnectShown = false;
  let ended = false;
  const pendingLeaves = new Set<TimerHandle>();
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
      if (ended) {
        LogUtil.d('calibration failure after its step closed: nothing to leave');
        return;
      }
      flow.toast('ecgbp_collection_failed', afterMs);
      // Closes the failed step's page only: a back during the toast must not take the page below too.
      const close = flow.stepCloser();
      const clock = platform().clock;
      const handle = clock.setTimeout(() => {
        pendingLeaves.delete(handle);
        close();
      }, afterMs);
      pendingLeaves.add(handle);
    },
    end() {
      ended = true;
      const clock = platform().clock;
      for (const h of pendingLeaves) clock.clearTimeout(h);
      pendingLeaves.clear();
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
