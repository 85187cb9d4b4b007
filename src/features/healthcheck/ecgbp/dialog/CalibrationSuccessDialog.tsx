import picture from '../../../../assets/images/ecgbp/calibration_success.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { FlowDialogFrame, showFlowDialog } from './flowDialogParts';

export interface CalibrationSuccessDialogProps {
  onComplete: () => void;
}

/** The monitor accepted the calibration. */
export function CalibrationSuccessDialog({ onComplete }: CalibrationSuccessDialogProps) {
  const heading = translate('ecgbp_calibration_success');
  return (
    <FlowDialogFrame
      testId="calibration-success-dialog"
      label={heading}
      picture={{ src: picture, asset: 'calibration_success', width: 96, height: 96 }}
      heading={heading}
      text={translate('ecgbp_calibration_success_tip')}
      textAlign="center"
      minTextHeight={45}
      buttons={[
        {
          label: translate('ecgbp_complete'),
          filled: true,
          testId: 'calibration-success-dialog-complete',
          onTap: onComplete,
        },
      ]}
    />
  );
}

/** Opens it on the root; the button closes it, then runs its action. */
export function showCalibrationSuccessDialog(props: CalibrationSuccessDialogProps): DialogHandle {
  return showFlowDialog(CalibrationSuccessDialog, props, ['onComplete']);
}
