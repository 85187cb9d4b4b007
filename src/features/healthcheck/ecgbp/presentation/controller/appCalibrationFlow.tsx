import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { FlutterEventsCoreManager } from '../../../../../core/controller/FlutterEventsCoreManager';
import { AppDialogs } from '../../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { ToastUtil } from '../../../../../core/utils/ToastUtil';
import { LoadingDialog } from '../../../../../core/widgets/LoadingDialog';
import { DeviceInfoDBOperation } from '../../../../../database/operation/DeviceInfoDBOperation';
import { translate } from '../../../../../localization/translations';
import { showBadSignalDialog } from '../../dialog/BadSignalDialog';
import { showBleDisconnectDialog } from '../../dialog/BleDisconnectDialog';
import { showCalibrationFailedDialog } from '../../dialog/CalibrationFailedDialog';
import { showCalibrationSuccessDialog } from '../../dialog/CalibrationSuccessDialog';
import { showFingeroutDialog } from '../../dialog/FingeroutDialog';
import type { CalibrationFlow } from './calibrationFlow';
import { lengthUnitCode } from './calibrationInput';
import { stepPageCloser } from './stepPage';

/** Leaves the step: its page is the only one of its native container, so the container closes. */
function leaveStep(): void {
  appNavigator().pop();
}

/** Closes the top dialog unless it is a picker sheet, which its own page closes. */
function closeTopDialog(): void {
  const top = AppDialogs.state.entries.at(-1);
  if (top && !top.sheet) AppDialogs.state.remove(top.id);
}

/** The calibration flow on the app's root dialogs, navigator, toast, database and host events. */
export function defaultCalibrationFlow(): CalibrationFlow {
  return {
    disconnected(titleKey, contentKey, beforeLeave) {
      closeTopDialog();
      showBleDisconnectDialog({
        title: translate(titleKey),
        content: translate(contentKey),
        buttonText: translate('ecgbp_quit'),
        onPressed: () => {
          beforeLeave?.();
          leaveStep();
        },
      });
    },
    warn(kind, onTryAgain) {
      const props = {
        title: translate('ecgbp_collection_failed'),
        content: translate(kind === 'fingerOut' ? 'ecgbp_finger_out' : 'ecgbp_bad_signal'),
        onQuit: leaveStep,
        onTryAgain,
      };
      if (kind === 'fingerOut') showFingeroutDialog(props);
      else showBadSignalDialog(props);
    },
    replaceStep(route, args) {
      void appNavigator().replace(route, args, { newContainer: true });
    },
    leave: leaveStep,
    stepCloser: () => stepPageCloser('calibration failure'),
    isDialogOpen: () => AppDialogs.isOpen,
    toast(key, durationMs) {
      ToastUtil.show(translate(key), durationMs === undefined ? {} : { duration: durationMs });
    },
    busy(textKey) {
      const handle = AppDialogs.show(() => <LoadingDialog text={translate(textKey)} />, { compact: true });
      return () => handle.close();
    },
    succeeded() {
      closeTopDialog();
      showCalibrationSuccessDialog({ onComplete: leaveStep });
    },
    failed(onTryAgain) {
      closeTopDialog();
      showCalibrationFailedDialog({ onQuit: leaveStep, onTryAgain });
    },
    storeCalibration: (text) => DeviceInfoDBOperation.updateCalibrationData(text),
    saveUnits(heightUnit, bpUnit) {
      const events = FlutterEventsCoreManager.instance;
      events.saveHeightUnitToNativeDB(heightUnit);
      CurrentUserInfo.instance.setLengthShowUnit(lengthUnitCode(heightUnit));
      events.saveBpUnitToNativeDB(bpUnit);
    },
  };
}
