import type { ReactNode } from 'react';
import { translate as translateKey } from '../../../../../localization/translations';
import './settingDialogs.css';

/** One choice button of a setting dialog: accent border and text when chosen, grey otherwise. */
export function SettingChoice({
  label,
  chosen,
  onTap,
  testId,
  children,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="setting-choice"
      aria-pressed={chosen}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
      {children}
    </button>
  );
}

/** The cancel and confirm row of a setting dialog. */
export function SettingDialogButtons({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="setting-dialog-buttons">
      <button type="button" className="setting-dialog-cancel" onClick={onCancel} data-testid="setting-cancel">
        {translateKey('cancel')}
      </button>
      <button
        type="button"
        className="setting-dialog-confirm"
        onClick={onConfirm}
        data-testid="setting-confirm"
      >
        {translateKey('confirm')}
      </button>
    </div>
  );
}
