import { SpinLoading } from 'antd-mobile';
import { AppTheme } from '../themes/appTheme';

export interface LoadingDialogProps {
  /** Already translated. */
  text: string;
}

/** The busy box: a spinner and a short text. It has no button; only the code that opened it closes it. */
export function LoadingDialog({ text }: LoadingDialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text}
      data-testid="loading-dialog"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '16px 20px',
        background: '#ffffff',
        borderRadius: 8,
      }}
    >
      <SpinLoading color={AppTheme.accentColor} style={{ '--size': '20px', flex: 'none' }} />
      <span style={{ fontSize: 14, color: '#333333' }}>{text}</span>
    </div>
  );
}
