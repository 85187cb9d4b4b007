import { AppTheme } from '../themes/appTheme';

export interface NetworkerrordialogProps {
  /** Already translated. */
  title: string;
  /** Already translated. */
  message: string;
  /** Already translated. */
  buttonText: string;
  /** Runs on the button; the dialog does not close itself. */
  onPressed: () => void;
}

/** The failure alert of network work: a title, a message and one full-width button. */
export function Networkerrordialog({ title, message, buttonText, onPressed }: NetworkerrordialogProps) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
      data-testid="network-error-dialog"
      style={{ borderRadius: 8 }}
    >
      <div
        style={{
          padding: '16px 24px 0',
          textAlign: 'center',
          fontSize: 18,
          fontWeight: 600,
          color: '#333333',
        }}
      >
        {title}
      </div>
      <div style={{ padding: '12px 24px 0', textAlign: 'center', fontSize: 14, color: '#333333' }}>
        {message}
      </div>
      <div style={{ padding: '20px 24px 24px' }}>
        <button
          type="button"
          data-testid="network-error-dialog-button"
          onClick={onPressed}
          style={{
            width: '100%',
            minHeight: 40,
            padding: '8px 12px',
            border: `1px solid ${AppTheme.accentColor}`,
            borderRadius: 8,
            background: AppTheme.accentColor,
            color: '#ffffff',
            font: 'inherit',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}
