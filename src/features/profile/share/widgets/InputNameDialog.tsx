import { useEffect, useRef, useState } from 'react';
import { translate } from '../../../../localization/translations';
import { platform } from '../../../../platform/platform';
import { canRename } from '../controller/ShareManagementFriendController';

/** The rename dialog: a one-line field starting with the current name, cancel and confirm. */
export function InputNameDialog({
  name,
  onCancel,
  onConfirm,
}: {
  name: string;
  onCancel: () => void;
  onConfirm: (entered: string) => void;
}) {
  const [text, setText] = useState(name);
  const [allowed, setAllowed] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // After the first frame, as the keyboard would open.
    const clock = platform().clock;
    const frame = clock.requestFrame(() => field.current?.focus());
    return () => clock.cancelFrame(frame);
  }, []);
  return (
    <div role="dialog" aria-modal="true" className="share-name-dialog" data-testid="input-name-dialog">
      <div className="share-dialog-title">{translate('wechat_share_input_name')}</div>
      <input
        ref={field}
        className="share-name-field"
        aria-label={translate('wechat_share_input_name')}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setAllowed(canRename(e.target.value, name));
        }}
      />
      <div className="share-dialog-buttons">
        <button type="button" className="share-dialog-button share-dialog-outlined" onClick={onCancel}>
          {translate('cancel')}
        </button>
        <button
          type="button"
          className="share-dialog-button share-dialog-filled"
          data-allowed={allowed}
          aria-disabled={!allowed}
          onClick={() => {
            if (allowed) onConfirm(text);
          }}
        >
          {translate('confirm')}
        </button>
      </div>
    </div>
  );
}
