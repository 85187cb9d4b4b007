import picture from '../../../../assets/images/ecgbp/ecgbp_finger_out.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { FlowDialogFrame, showFlowDialog } from './flowDialogParts';

export interface FingeroutDialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  content: string;
  onQuit: () => void;
  onTryAgain: () => void;
}

/** The step ended because a finger left the electrodes. */
export function FingeroutDialog({ title, content, onQuit, onTryAgain }: FingeroutDialogProps) {
  return (
    <FlowDialogFrame
      testId="finger-out-dialog"
      label={title}
      title={title}
      picture={{ src: picture, asset: 'ecgbp_finger_out', width: 200, height: 120 }}
      text={content}
      textAlign="center"
      minTextHeight={70}
      buttons={[
        { label: translate('ecgbp_quit'), filled: false, testId: 'finger-out-dialog-quit', onTap: onQuit },
        {
          label: translate('ecgbp_try_again'),
          filled: true,
          testId: 'finger-out-dialog-try-again',
          onTap: onTryAgain,
        },
      ]}
    />
  );
}

/** Opens it on the root; each button closes it, then runs its action. */
export function showFingeroutDialog(props: FingeroutDialogProps): DialogHandle {
  return showFlowDialog(FingeroutDialog, props, ['onQuit', 'onTryAgain']);
}
