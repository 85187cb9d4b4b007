import { dialogButtonStyle, dialogTitleStyle } from './dialogStyles';

export interface CustomTwoBtnDialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  content: string;
  leftBtnText: string;
  rightBtnText: string;
  onLeftBtnTap: () => void;
  onRightBtnTap: () => void;
}

/**
 * The app's question dialog: a title, a message and two buttons. It never closes itself: each button
 * only runs its action, and the opener's actions close it. Show it with `AppDialogs.show`.
 */
export function CustomTwoBtnDialog({
  title,
  content,
  leftBtnText,
  rightBtnText,
  onLeftBtnTap,
  onRightBtnTap,
}: CustomTwoBtnDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="two-btn-dialog"
      style={{ borderRadius: 8 }}
    >
      <div style={{ ...dialogTitleStyle, padding: '16px 26px 0' }}>{title}</div>
      <div
        style={{
          padding: '12px 24px 0',
          textAlign: 'center',
          fontSize: 14,
          fontWeight: 400,
          color: '#333333',
        }}
      >
        {content}
      </div>
      <div style={{ display: 'flex', gap: 16, padding: '20px 24px 24px' }}>
        <button
          type="button"
          data-testid="two-btn-dialog-left"
          style={{ ...dialogButtonStyle(false), background: 'transparent' }}
          onClick={onLeftBtnTap}
        >
          {leftBtnText}
        </button>
        <button
          type="button"
          data-testid="two-btn-dialog-right"
          style={dialogButtonStyle(true)}
          onClick={onRightBtnTap}
        >
          {rightBtnText}
        </button>
      </div>
    </div>
  );
}
