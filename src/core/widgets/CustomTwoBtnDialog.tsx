import type { CSSProperties } from 'react';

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

const ACCENT = '#04B9D4';

const buttonBase: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 40,
  padding: '8px 12px',
  border: `1px solid ${ACCENT}`,
  borderRadius: 8,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 400,
  cursor: 'pointer',
};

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
      <div
        style={{
          padding: '16px 26px 0',
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          color: '#333333',
        }}
      >
        {title}
      </div>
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
          style={{ ...buttonBase, background: 'transparent', color: ACCENT }}
          onClick={onLeftBtnTap}
        >
          {leftBtnText}
        </button>
        <button
          type="button"
          data-testid="two-btn-dialog-right"
          style={{ ...buttonBase, background: ACCENT, color: '#ffffff' }}
          onClick={onRightBtnTap}
        >
          {rightBtnText}
        </button>
      </div>
    </div>
  );
}
