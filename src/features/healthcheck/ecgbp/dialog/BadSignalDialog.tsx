import picture from '../../../../assets/images/ecgbp/ecgbp_bad_signal.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { FlowDialogFrame, showFlowDialog } from './flowDialogParts';

export interface BadSignalDialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  content: string;
  onQuit: () => void;
  onTryAgain: () => void;
}

/** The step ended because the signal was too poor. */
export function BadSignalDialog({ title, content, onQuit, onTryAgain }: BadSignalDialogProps) {
  return (
    <FlowDialogFrame
      testId="bad-signal-dialog"
      label={title}
      title={title}
      picture={{ src: picture, asset: 'ecgbp_bad_signal', width: 200, height: 120 }}
      text={content}
      textAlign="start"
      minTextHeight={70}
      buttons={[
        { label: translate('ecgbp_quit'), filled: false, testId: 'bad-signal-dialog-quit', onTap: onQuit },
        {
          label: translate('ecgbp_try_again'),
          filled: true,
          testId: 'bad-signal-dialog-try-again',
          onTap: onTryAgain,
        },
      ]}
    />
  );
}

/** Opens it on the root; each button closes it, then runs its action. */
export function showBadSignalDialog(props: BadSignalDialogProps): DialogHandle {
  return showFlowDialog(BadSignalDialog, props, ['onQuit', 'onTryAgain']);
}
