import picture from '../../../../assets/images/ecgbp/calibration_failed.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { FlowDialogFrame, showFlowDialog } from './flowDialogParts';

export interface CalibrationFailedDialogProps {
  onQuit: () => void;
  onTryAgain: () => void;
}

/** The monitor refused the calibration. */
export function CalibrationFailedDialog({ onQuit, onTryAgain }: CalibrationFailedDialogProps) {
  const heading = translate('ecgbp_calibration_failed');
  return (
    <FlowDialogFrame
      testId="calibration-failed-dialog"
      label={heading}
      picture={{ src: picture, asset: 'calibration_failed', width: 96, height: 96 }}
      heading={heading}
      text={translate('ecgbp_calibration_failed_tip')}
      textAlign="center"
      minTextHeight={45}
      buttons={[
        {
          label: translate('ecgbp_quit'),
          filled: false,
          testId: 'calibration-failed-dialog-quit',
          onTap: onQuit,
        },
        {
          label: translate('ecgbp_try_again'),
          filled: true,
          testId: 'calibration-failed-dialog-try-again',
          onTap: onTryAgain,
        },
      ]}
    />
  );
}

/** Opens it on the root; each button closes it, then runs its action. */
export function showCalibrationFailedDialog(props: CalibrationFailedDialogProps): DialogHandle {
  return showFlowDialog(CalibrationFailedDialog, props, ['onQuit', 'onTryAgain']);
}
