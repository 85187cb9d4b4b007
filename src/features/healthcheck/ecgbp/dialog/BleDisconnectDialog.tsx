import picture from '../../../../assets/images/ecgbp/ecgbp_ble_disconnect.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { FlowDialogFrame, showFlowDialog } from './flowDialogParts';

export interface BleDisconnectDialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  content: string;
  /** Already translated. */
  buttonText: string;
  onPressed: () => void;
}

/** The link to the monitor was lost. */
export function BleDisconnectDialog({ title, content, buttonText, onPressed }: BleDisconnectDialogProps) {
  return (
    <FlowDialogFrame
      testId="ble-disconnect-dialog"
      label={title}
      title={title}
      picture={{ src: picture, asset: 'ecgbp_ble_disconnect', width: 200, height: 120 }}
      text={content}
      textAlign="center"
      minTextHeight={70}
      buttons={[
        { label: buttonText, filled: false, testId: 'ble-disconnect-dialog-button', onTap: onPressed },
      ]}
    />
  );
}

/** Opens it on the root; the button closes it, then runs its action. */
export function showBleDisconnectDialog(props: BleDisconnectDialogProps): DialogHandle {
  return showFlowDialog(BleDisconnectDialog, props, ['onPressed']);
}
