import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { ToastUtil } from '../../../../../core/utils/ToastUtil';
import { translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import { EcgbpMethodChannel } from '../../config/ecgbpMethodChannel';
import { showBadSignalDialog } from '../../dialog/BadSignalDialog';
import { showBleDisconnectDialog } from '../../dialog/BleDisconnectDialog';
import { showFingeroutDialog } from '../../dialog/FingeroutDialog';
import { DisplayEcgbpModel } from '../../entity/DisplayEcgbpModel';
import type { MeasureFlow } from './measureFlow';
import { stepPageCloser } from './stepPage';

/** Leaves the step: its page is the only one of its native container, so the container closes. */
function leaveStep(): void {
  appNavigator().pop();
}

/** The measurement flow on the app's root dialogs, navigator, toast and the host's ECG/BP channel. */
export function defaultMeasureFlow(): MeasureFlow {
  return {
    warn(kind, onTryAgain) {
      // Device warnings never stack on another dialog.
      if (AppDialogs.isOpen) return;
      const props = {
        title: translate('ecgbp_measurement_failed'),
        content: translate(kind === 'fingerOut' ? 'ecgbp_finger_out' : 'ecgbp_bad_signal'),
        onQuit: leaveStep,
        onTryAgain,
      };
      if (kind === 'fingerOut') showFingeroutDialog(props);
      else showBadSignalDialog(props);
    },
    disconnected(title) {
      AppDialogs.closeTop();
      showBleDisconnectDialog({
        title: translate(title),
        content: translate('ecgbp_ble_disconnect'),
        buttonText: translate('ecgbp_quit'),
        onPressed: leaveStep,
      });
    },
    replaceStep(route, args) {
      void appNavigator().replace(route, args, { newContainer: true });
    },
    async save(args) {
      try {
        const reply = await EcgbpMethodChannel.saveAndAnalysisRealtimeData(args);
        if (!reply.success) return { ok: false, reason: `code ${JSON.stringify(reply.code)}` };
        const { uuid, hr, disease, version, measureTime } = reply;
        return { ok: true, record: { uuid, hr, disease, version, measureTime } };
      } catch (e) {
        return { ok: false, reason: String(e) };
      }
    },
    showResult(record) {
      void appNavigator().replace('/ecgbpMeasureResult', { ecgData: new DisplayEcgbpModel(record) });
    },
    fail(afterMs) {
      ToastUtil.show(translate('ecgbp_measurement_failed'), { duration: afterMs });
      platform().clock.setTimeout(stepPageCloser('measurement failure'), afterMs);
    },
  };
}
